import { inject, Injectable } from '@angular/core';
import { Game } from '../model/game';
import { parseGame, parseStoredList } from '../model/stored-form';
import { DataService } from './data-service';
import { GameListReader } from './game-list-reader';
import { GameListWriter } from './game-list-writer';
import { GAMES_KEY } from './game-keys';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { STORE_WATCHER } from './store-watcher';
import { TAB_GUARD } from './tab-guard';

export { GAMES_KEY };

@Injectable({ providedIn: 'root' })
export class GameDataService extends DataService<Game> {
  constructor() {
    super(
      inject(KEY_VALUE_STORAGE),
      GAMES_KEY,
      (stored) => parseStoredList(stored, parseGame),
      inject(TAB_GUARD),
      new GameListWriter(),
      new GameListReader(),
    );
    inject(STORE_WATCHER).watch(this, 'games');
  }
}
