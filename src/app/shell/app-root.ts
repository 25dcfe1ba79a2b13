/*
 * Mounts a navigation stack with the tabs page at its root and runs the start-up work on two
 * independent triggers: analytics and the status bar wait for the platform to be ready, while the
 * splash screen and the start shell go after the first render.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, inject, Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { ChangeSaver } from '../store/change-saver';
import { Analytics } from './analytics';
import { SplashScreenControl, StatusBarControl } from './phone-chrome';
import { removeStartShell } from './start-shell';
import { TabsPage } from './tabs-page';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage" /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  protected readonly rootPage: Type<unknown> = TabsPage;
  // Made at once: from the first change on, whatever is pending is saved when the page goes away.
  private readonly changeSaver = inject(ChangeSaver);

  constructor(
    private readonly platform: Platform,
    private readonly statusBar: StatusBarControl,
    private readonly splashScreen: SplashScreenControl,
    private readonly analytics: Analytics,
  ) {
    void this.platform.ready().then(() => {
      this.analytics.start();
      void this.statusBar.styleForApp();
    });
    // Runs once, when the root's own elements are in the page to take over; it does not wait for
    // the platform, so either trigger may come first.
    afterNextRender(() => {
      void this.splashScreen.hide();
      removeStartShell();
    });
  }
}
