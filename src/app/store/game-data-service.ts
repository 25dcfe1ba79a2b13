import { computed, inject, Injectable, signal } from '@angular/core';
import { Game } from '../model/game';
import { DataService, takeFields } from './data-service';
import { GameListPersistence } from './game-list/game-list-persistence';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { ListRead } from './list-persistence';
import { ListWrite } from './list-worker-protocol';
import { compareGames } from './list-order';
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
    return this.shownList();
  }

  // Made again only when the list changes, not for every look at it. Never counted as unchanged:
  // the list is changed in place.
  private readonly shownList = computed(
    (): readonly Game[] => {
      const list = this.store;
      const outlines = this.outlines();
      if (outlines === null) return list;
      // The outlines came in order; a change made meanwhile may belong elsewhere.
      return this.changedBeforeLoad().length === 0 ? outlines : this.replay(outlines.slice()).sort(compareGames);
    },
    { equal: () => false },
  );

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

  override takeWrite(): ListWrite {
    // Before the list has been read whole, only the games opened ahead of it are written; what
    // was saved meanwhile is written again, with the whole list, once it has been read.
    return this.state() === 'loading' ? this.games.writeEarly() : super.takeWrite();
  }

  /**
   * Whether the list can be written while it is still being read: since the start, only games
   * opened ahead of the read were changed, and those can be written into the list as stored.
   */
  writableEarly(): boolean {
    const changes = this.changedBeforeLoad();
    return (
      this.state() === 'loading' &&
      changes.length > 0 &&
      changes.every((change) => change.kind === 'save' && this.games.isOpened(change.record)) &&
      this.games.writableEarly()
    );
  }

  override forget(tokens?: readonly number[]): void {
    this.games.forget(tokens);
  }

  protected override compare(a: Game, b: Game): number {
    return compareGames(a, b);
  }

  protected override showEarly(outlines: Game[]): void {
    // In the list's order, as the loaded list will be: the rows stay where they are once it is in.
    if (this.state() === 'loading') this.outlines.set(outlines.sort(compareGames));
  }

  // The outlines on screen become the loaded games, so the rows showing them are kept.
  protected override takeRead(read: ListRead<Game>): Game[] {
    const outlines = this.outlines();
    this.outlines.set(null);
    return outlines ? this.inPlaceOf(outlines, read.records) : read.records;
  }

  protected override takeIn(held: Game, read: Game): void {
    // A game opened before the list was read is the same stored game, maybe changed since on screen.
    if (!this.games.isOpened(held)) takeFields(held, read);
    this.games.adopt(held, read);
  }

  protected override heldAsIs(game: Game): boolean {
    return this.games.heldAsIs(game);
  }

  protected override openedAhead(game: Game): boolean {
    return this.games.isOpened(game);
  }
}
