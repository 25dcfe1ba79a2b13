import { inject, Injectable, signal } from '@angular/core';
import { Game } from '../model/game';
import { DataService, takeFields } from './data-service';
import { GameListPersistence } from './game-list/game-list-persistence';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { ListRead } from './list-persistence';
import { LIST_WORKER } from './list-worker';
import { STORE_WATCHER } from './store-watcher';
import { StoreWriter } from './store-writer';

/** Where the games list is stored. */
export const GAMES_KEY = 'tallimo.games';

/**
 * Where the outline of the games list is kept: each game without its log, in the list's order,
 * written with the list in one transaction. It lets the games list be drawn before the whole
 * list has been read; the list itself stays the one record of the games.
 */
export const GAMES_OUTLINE_KEY = `${GAMES_KEY}.outline`;

@Injectable({ providedIn: 'root' })
export class GameDataService extends DataService<Game> {
  // The stored games' outlines while the first load is under way, when they came first.
  private readonly outlines = signal<Game[] | null>(null);
  private readonly games: GameListPersistence;

  constructor() {
    const persistence = new GameListPersistence(
      inject(KEY_VALUE_STORAGE),
      inject(LIST_WORKER),
      GAMES_KEY,
      GAMES_OUTLINE_KEY,
    );
    super(inject(KEY_VALUE_STORAGE), GAMES_KEY, persistence, inject(StoreWriter));
    this.games = persistence;
    persistence.changeFound = () => this.changedUnsaved();
    inject(STORE_WATCHER).watch(this, 'games');
  }

  /**
   * What a list screen shows: `store`, or while the first load is under way and the stored
   * games' outlines came first, those outlines with the changes made meanwhile. A game taken
   * from here must go through `openedRecord` (to open it) or `loadedRecord` before it is
   * opened or changed.
   */
  get shown(): readonly Game[] {
    const list = this.store;
    const outlines = this.outlines();
    return outlines === null ? list : this.replay(outlines.slice());
  }

  /**
   * The game that a row opens. While the first load is under way, the row's own game is made
   * whole from the worker's read of the list as soon as it has parsed that game, instead of once the
   * page has taken in every game, and its changes are written from then on. Otherwise, and
   * when that cannot be, as `loadedRecord`.
   */
  async openedRecord(shown: Game): Promise<Game | undefined> {
    const early = () => this.state() === 'loading' && this.outlines()?.includes(shown) === true;
    if (early() && this.games.isOpened(shown)) return shown;
    const sent = early() ? await this.games.openEarly(shown) : null;
    if (sent && early()) {
      if (!this.games.isOpened(shown)) {
        takeFields(shown, sent.game);
        this.games.holdOpened(shown, sent.token);
        this.changed();
      }
      return shown;
    }
    return this.loadedRecord(shown);
  }

  /**
   * The loaded game that a game shown in a list stands for, once the first load has ended (at
   * once, after that); nothing when the list no longer holds it or could not be read.
   */
  async loadedRecord(game: Game): Promise<Game | undefined> {
    if (this.state() === 'loading') this.games.hurry();
    await this.loaded;
    const list = this.store;
    if (list.includes(game)) return game;
    return game.id ? list.find((held) => held.id === game.id) : undefined;
  }

  /**
   * Checks a backup file's text whole, off the page's thread, and gives its games, ready to be
   * taken in with `replaceAll` or `addAll`, its players' stored text and when it was made.
   * Throws a `BackupError` that says what is wrong with a file that cannot be imported.
   */
  readBackup(file: Blob): Promise<{ games: Game[]; players: string; exportedAt: Date }> {
    return this.games.readBackup(file);
  }

  protected override showEarly(outlines: Game[]): void {
    if (this.state() === 'loading') this.outlines.set(outlines);
  }

  // The outlines on screen become the loaded games, so the rows showing them are kept.
  protected override takeRead(read: ListRead<Game>): Game[] {
    const outlines = this.outlines();
    this.outlines.set(null);
    return outlines ? this.inPlaceOf(outlines, read.records) : read.records;
  }
}
