import { inject, Injectable } from '@angular/core';
import { Player } from '../model/player';
import { parsePlayer } from '../model/stored-form';
import { DataService } from './data-service';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { JsonListPersistence } from './list-persistence';
import { playerOrder } from './list-order';
import { STORE_WATCHER } from './store-watcher';
import { StoreWriter } from './store-writer';

export const PLAYERS_KEY = 'tallimo.players';

/** How long a list just read may wait for the page to be idle before it is put in order all the same. */
const ORDER_WAIT_MS = 1000;

/**
 * The phone's language, where the browser names one as a language tag; else nothing, for the
 * default. A browser started without a language of its own (WebKitGTK under a bare POSIX
 * locale) names "C", which no `Intl` constructor takes.
 */
function phoneLanguage(): string | undefined {
  try {
    return Intl.getCanonicalLocales(navigator.language)[0];
  } catch {
    return undefined;
  }
}

@Injectable({ providedIn: 'root' })
export class PlayerDataService extends DataService<Player> {
  private byName: ((a: Player, b: Player) => number) | null = null;

  constructor() {
    super(
      inject(KEY_VALUE_STORAGE),
      PLAYERS_KEY,
      new JsonListPersistence(inject(KEY_VALUE_STORAGE), PLAYERS_KEY, parsePlayer, 'player'),
      inject(StoreWriter),
    );
    // Must follow `super`, as `this` does not exist before; the default watcher ignores the call.
    inject(STORE_WATCHER).watch(this, 'players');
  }

  protected override compare(a: Player, b: Player): number {
    this.byName ??= playerOrder(phoneLanguage());
    return this.byName(a, b);
  }

  /**
   * The players are read during a start, and ordering them by name first loads the phone's
   * language data (`playerOrder`): that waits until the page is idle, since the players list is
   * not the first screen. A change, or a screen that needs the order sooner, orders them at once.
   */
  protected override sortLoaded(): void {
    this.sortLater();
    const sort = () => this.sortNow();
    if (typeof requestIdleCallback === 'function') requestIdleCallback(sort, { timeout: ORDER_WAIT_MS });
    else setTimeout(sort);
  }

  // The players' text goes whole with every write: the worker keeps none of it.
  protected override heldAsIs(): boolean {
    return false;
  }

  protected override openedAhead(): boolean {
    return false; // the players are never opened ahead of their read
  }
}
