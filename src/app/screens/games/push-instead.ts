import { Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/**
 * Pushes `page` and then takes the screen that was on top out of the stack beneath it, so that
 * going back from the new screen skips the one it replaced (a form for a game that now exists,
 * the finished game a rematch came from).
 */
export async function pushInstead(
  nav: Pick<IonNav, 'getActive' | 'push' | 'getByIndex' | 'removeIndex'>,
  page: Type<unknown>,
  params: Record<string, unknown>,
): Promise<void> {
  const here = await nav.getActive();
  await nav.push(page, params);
  for (let index = 0; ; index++) {
    const view = await nav.getByIndex(index);
    if (view === undefined) {
      return;
    }
    if (view === here) {
      await nav.removeIndex(index);
      return;
    }
  }
}
