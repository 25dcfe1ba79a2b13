import { inject, Injectable } from '@angular/core';
import { Player } from '../model/player';
import { parsePlayer, parseStoredList } from '../model/stored-form';
import { DataService } from './data-service';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { STORE_WATCHER } from './store-watcher';
import { TAB_GUARD } from './tab-guard';

export const PLAYERS_KEY = 'tallimo.players';

@Injectable({ providedIn: 'root' })
export class PlayerDataService extends DataService<Player> {
  constructor() {
    super(inject(KEY_VALUE_STORAGE), PLAYERS_KEY, (stored) => parseStoredList(stored, parsePlayer), inject(TAB_GUARD));
    inject(STORE_WATCHER).watch(this, 'players');
  }
}
