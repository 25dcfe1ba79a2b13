import { inject, Injectable } from '@angular/core';
import { Player } from '../model/player';
import { parsePlayer } from '../model/stored-form';
import { DataService } from './data-service';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { JsonListPersistence } from './list-persistence';
import { STORE_WATCHER } from './store-watcher';
import { StoreWriter } from './store-writer';

export const PLAYERS_KEY = 'tallimo.players';

@Injectable({ providedIn: 'root' })
export class PlayerDataService extends DataService<Player> {
  constructor() {
    super(
      inject(KEY_VALUE_STORAGE),
      PLAYERS_KEY,
      new JsonListPersistence(inject(KEY_VALUE_STORAGE), PLAYERS_KEY, parsePlayer, 'player'),
      inject(StoreWriter),
    );
    inject(STORE_WATCHER).watch(this, 'players');
  }

  // The players' text goes whole with every write: the worker keeps none of it.
  protected override heldAsIs(): boolean {
    return false;
  }
}
