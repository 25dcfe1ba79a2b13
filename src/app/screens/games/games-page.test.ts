import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { Game, newGame } from '../../model/game';
import { GameDataService } from '../../store/game-data-service';
import { KEY_VALUE_STORAGE } from '../../store/key-value-storage';
import { MemoryStorage } from '../../../testing/memory-storage';
import { GamesPage } from './games-page';
import { GameScoresPage } from './game-scores-page';

/** Action sheets answered as soon as they are shown, with the role of the button "tapped". */
class FakeSheets {
  readonly headers: string[] = [];
  /**
   * A test that sets no role declines the deletion; set it before calling `deleteGame`.
   */
  role = 'cancel';

  /**
   * The role is read when the sheet is created, so a later change of `role` does not alter a sheet
   * already made.
   */
  async create(options: { header: string }) {
    this.headers.push(options.header);
    const role = this.role;
    return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
  }
}

describe('the games list', () => {
  let sheets: FakeSheets;
  let pushed: { component: unknown; params?: Record<string, unknown> }[];
  let storage: MemoryStorage;
  let store: GameDataService;
  let page: GamesPage;
  let twins: Game[];
  let toasts: string[];

  beforeEach(async () => {
    sheets = new FakeSheets();
    pushed = [];
    toasts = [];
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        GamesPage,
        // Made without its view here: nothing of it is drawn.
        { provide: ChangeDetectorRef, useValue: {} },
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: ActionSheetController, useValue: sheets },
        {
          provide: IonNav,
          useValue: {
            push: async (component: unknown, params?: Record<string, unknown>) => pushed.push({ component, params }),
          },
        },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        {
          provide: ToastController,
          // "Undo" tapped as soon as a toast is shown.
          useValue: {
            create: async ({ message }: { message: string }) => ({
              present: async () => toasts.push(message),
              dismiss: async () => true,
              onDidDismiss: async () => ({ role: 'undo' }),
            }),
          },
        },
      ],
    });
    store = TestBed.inject(GameDataService);
    // Saving waits for the first load, so that the twins go into a store that has finished reading
    // its storage.
    await store.loaded;
    // Two games of the same name: each row must act on its own record.
    twins = [
      { ...newGame(), name: 'Rummy' },
      { ...newGame(), name: 'Rummy' },
    ];
    twins.forEach((game) => store.save(game));
    page = TestBed.inject(GamesPage);
  });

  it('deletes the very record of the row once the user confirms, writes the list, and can undo it', async () => {
    sheets.role = 'destructive';
    // `deleteGame` starts the undo offer without awaiting it, so the removal can be checked here
    // and the restored record needs the `waitFor` calls below.
    await page.deleteGame(twins[0]);

    expect(sheets.headers[0]).toContain('Rummy');
    expect(store.store).toEqual([twins[1]]);
    // `toEqual` compares contents only; `toBe` shows that the remaining object is the second twin
    // itself.
    expect(store.store[0]).toBe(twins[1]);
    await store.flush();
    expect(JSON.parse(String(storage.values.get('tallimo.games')))).toHaveLength(1);

    // The two escapes are Unicode's first strong isolate and its closing mark, which keep a name's
    // writing direction from disturbing the sentence around it.
    await vi.waitFor(() => expect(toasts).toEqual(['Deleted “\u2068Rummy\u2069”']));
    await vi.waitFor(() => expect(store.store[0]).toBe(twins[0]));
    expect(store.store).toEqual(twins);
  });

  it('starts a rematch of the row’s game and opens it, leaving the game as it was', async () => {
    // A deep copy, because `twins[1]` is the live record: comparing it with itself would hide a
    // change.
    const before = structuredClone(twins[1]);
    await page.rematchGame(twins[1]);

    expect(store.store).toHaveLength(3);
    // Dated now, the newest game.
    const rematch = store.store[0];
    expect(rematch).not.toBe(twins[0]);
    expect(rematch).toMatchObject({ name: 'Rummy', isComplete: false });
    expect(pushed).toEqual([{ component: GameScoresPage, params: { selectedGame: rematch } }]);
    expect(twins[1]).toEqual(before);
  });

  // Any role but `destructive` leaves the page without a record to remove, so it closes the row
  // and returns.
  it.each(['cancel', 'backdrop'])('keeps the game and closes the row when the sheet ends with %s', async (role) => {
    sheets.role = role;
    const row = { close: vi.fn(async () => undefined) };

    await page.deleteGame(twins[0], row);

    expect(store.store).toEqual(twins);
    expect(row.close).toHaveBeenCalled();
  });

  it('opens the scores on the very record of the tapped row', async () => {
    await page.gotoGameScoresPage(twins[1]);

    expect(pushed).toHaveLength(1);
    expect(pushed[0].component).toBe(GameScoresPage);
    expect(pushed[0].params?.['selectedGame']).toBe(twins[1]);
  });
});
