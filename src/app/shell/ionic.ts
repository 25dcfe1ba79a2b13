import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';

/**
 * Ionic's standalone set-up without its router glue. `provideIonicAngular` also registers the
 * input binding of routed pages, which pulls the whole Angular router into the first download,
 * and this app has no routes: its screens are reached only through the navigation stacks.
 * The modal and popover controllers are left out too (a screen that opens one provides it),
 * so their components stay out of the first download.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are defined; the custom-elements build needs this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
