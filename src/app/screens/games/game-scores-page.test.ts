import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { Game, newGame, newGamePlayer } from '../../model/game';
import { newPlayer, Player } from '../../model/player';
import { Analytics } from '../../shell/analytics';
import { BackKeyBridge } from '../../shell/back-key';
import { HapticFeedback } from '../../shell/haptics';
import { GAMES_KEY, GameDataService } from '../../store/game-data-service';
import { KEY_VALUE_STORAGE } from '../../store/key-value-storage';
import { MemoryStorage } from '../../store/memory-storage';
import { PLAYERS_KEY, PlayerDataService } from '../../store/player-data-service';
import { GameScoresPage } from './game-scores-page';
import { ScreenWakeLock } from './screen-wake-lock';

// The screen's rules as its operations apply them, with Ionic's controllers and the stack faked
// (Ionic's elements do not come alive in jsdom); what the user sees is in e2e/scoring.e2e.ts.
async function openScreen(answer: 'yes' | 'cancel' = 'yes') {
  const storage = new MemoryStorage();
  storage.values.set(
    PLAYERS_KEY,
    JSON.stringify(['a', 'b'].map((id) => ({ ...newPlayer(), id, name: id === 'a' ? 'Ann' : 'Bob' }))),
  );
  const sheets: { header?: string }[] = [];
  const toasts: { message?: string }[] = [];
  const nav = { popToRoot: vi.fn(async () => true), push: vi.fn(async () => true) };
  const backKey = { setHandler: vi.fn(), clearHandler: vi.fn() };
  const awake: boolean[] = [];
  const ticks = { count: 0 };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: Analytics, useValue: { trackView: vi.fn(), trackEvent: vi.fn() } },
      { provide: IonNav, useValue: nav },
      { provide: BackKeyBridge, useValue: backKey },
      { provide: HapticFeedback, useValue: { tick: () => ticks.count++ } },
      {
        provide: ToastController,
        useValue: {
          create: async (options: { message?: string }) => {
            toasts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (options: { header?: string; buttons: { role: string }[] }) => {
            sheets.push(options);
            const role = answer === 'cancel' ? 'cancel' : options.buttons[0].role;
            return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
          },
        },
      },
    ],
  });
  TestBed.overrideComponent(GameScoresPage, {
    set: {
      template: '',
      imports: [],
      providers: [{ provide: ScreenWakeLock, useValue: { keepAwake: (on: boolean) => awake.push(on) } }],
    },
  });
  const games = TestBed.inject(GameDataService);
  const players = TestBed.inject(PlayerDataService);
  await Promise.all([games.loaded, players.loaded]);

  const game: Game = { ...newGame(), name: 'Scrabble' };
  game.players = [newGamePlayer('a', 'Ann'), newGamePlayer('b', 'Bob'), newGamePlayer('gone', 'Cy')];
  games.save(game);
  const fixture = TestBed.createComponent(GameScoresPage);
  fixture.componentRef.setInput('selectedGame', game);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const [ann, bob, cy] = game.players;
  const stored = async (key: string) => {
    await Promise.all([games.flush(), players.flush()]);
    return JSON.parse(String(storage.values.get(key)));
  };
  return { fixture, page, game, games, ann, bob, cy, players, sheets, toasts, nav, backKey, awake, ticks, stored };
}

function tap(page: GameScoresPage, participant: Game['players'][number], step: number, times = 1): void {
  for (let i = 0; i < times; i++) {
    page.doAdjustment(participant, step);
    page.endAdjustment(participant);
  }
}

describe('the game scores screen', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('commits taps on a card 1 s after the last one, as one entry, and stores it', async () => {
    const { page, game, ann, stored } = await openScreen();
    tap(page, ann, 1, 3);
    expect(ann.currentAdjustment).toBe(3);
    expect(game.logEntries).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(game.logEntries).toEqual([{ playerId: 'a', scoreChange: 3, runningTotal: 3, scoreNote: '' }]);
    expect((await stored(GAMES_KEY))[0].players[0]).toMatchObject({ scoreTotal: 3, currentAdjustment: 0 });
  });

  it('stores a pending change as the press happens, with its note, before it is committed', async () => {
    const { page, ann, stored } = await openScreen();
    ann.currentAdjustmentNote = 'bullseye';
    tap(page, ann, 1, 2);
    expect((await stored(GAMES_KEY))[0].players[0]).toMatchObject({
      scoreTotal: 0,
      currentAdjustment: 2,
      currentAdjustmentNote: 'bullseye',
    });
  });

  it('refuses a step that would take a total past what can be kept exactly, and says so', async () => {
    const { page, ann, toasts } = await openScreen();
    ann.scoreTotal = Number.MAX_SAFE_INTEGER - 1;
    tap(page, ann, 1, 3);
    expect(ann.currentAdjustment).toBe(1);
    await vi.waitFor(() => expect(toasts.at(-1)?.message).toMatch(/^\u2068Ann\u2069’s total cannot go any further/));
    vi.advanceTimersByTime(1000);
    expect(ann.scoreTotal).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('drops a press under way when the game is read afresh, so nothing is committed on the old record', async () => {
    const { page, game, games, ann } = await openScreen();
    tap(page, ann, 1, 2);
    // Another tab, or a restored backup, replaces the game: Ann has 5 there.
    const restored = structuredClone({ ...game, date: null });
    restored.players[0] = { ...restored.players[0], scoreTotal: 5, currentAdjustment: 0 };
    restored.logEntries = [{ playerId: 'a', scoreChange: 5, runningTotal: 5, scoreNote: '' }];
    games.replaceAll([restored]);
    TestBed.tick();
    vi.advanceTimersByTime(2000);
    expect(game.logEntries).toEqual(restored.logEntries);
    expect(game.players[0]).toMatchObject({ scoreTotal: 5, currentAdjustment: 0 });
  });

  it('goes back to the games list, saying why, once its game is no longer stored', async () => {
    const { games, nav, toasts } = await openScreen();
    games.replaceAll([]);
    TestBed.tick();
    await vi.waitFor(() => expect(nav.popToRoot).toHaveBeenCalled());
    await vi.waitFor(() =>
      expect(toasts.at(-1)?.message).toMatch(/^“\u2068Scrabble\u2069” is no longer stored on this phone/),
    );
  });

  it('ticks on each step, each repeat of a held press included, and on each commit', async () => {
    const { page, game, ann, bob, ticks } = await openScreen();
    tap(page, ann, 1, 3);
    expect(ticks.count).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(game.logEntries).toHaveLength(1);
    expect(ticks.count).toBe(4);

    page.doAdjustment(bob, -1);
    vi.advanceTimersByTime(400 + 150 * 2);
    expect(bob.currentAdjustment).toBe(-4);
    expect(ticks.count).toBe(8);
    page.endAdjustment(bob);
    vi.advanceTimersByTime(1000);
    expect(game.logEntries).toHaveLength(2);
    expect(ticks.count).toBe(9);
  });

  it('finishes with the pending changes counted, and moves the counts of the players still there', async () => {
    const { page, game, ann, bob, cy, sheets, awake, stored } = await openScreen();
    page.ionViewDidEnter();
    tap(page, ann, 1, 2);
    vi.advanceTimersByTime(1000);
    tap(page, bob, 1, 2);
    tap(page, cy, 1, 2);
    vi.setSystemTime(new Date(2027, 2, 4, 21, 30));

    await page.completeGame();

    expect(sheets[0].header).toBe('Finish this game?');
    expect(game).toMatchObject({
      isComplete: true,
      dateComplete: new Date(2027, 2, 4, 21, 30),
      gameResult: { result: 'draw', namesString: 'Ann, Bob and Cy' },
    });
    expect(game.logEntries.map((e) => [e.playerId, e.scoreChange])).toEqual([
      ['a', 2],
      ['b', 2],
      ['gone', 2],
    ]);
    expect(awake.at(-1)).toBe(false);
    const counts = (await stored(PLAYERS_KEY)).map((p: Player) => [p.gamesComplete, p.gamesDrawn, p.gamesLost]);
    expect(counts).toEqual([
      [1, 1, 0],
      [1, 1, 0],
    ]);
    // A finished game takes no more presses.
    tap(page, ann, 1);
    vi.advanceTimersByTime(2000);
    expect(ann.currentAdjustment).toBe(0);
  });

  it('leaves the game running when the finish is cancelled', async () => {
    const { page, game, players } = await openScreen('cancel');
    await page.completeGame();
    expect(game).toMatchObject({ isComplete: false, dateComplete: null, gameResult: { result: '' } });
    expect(players.store.every((p) => p.gamesComplete === 0)).toBe(true);
  });

  it('undoes the last change after naming it, pending changes first', async () => {
    const { page, game, ann, bob, sheets } = await openScreen();
    tap(page, ann, 1, 3);
    vi.advanceTimersByTime(1000);
    tap(page, bob, -1, 2);

    await page.undoLastAdjustment();

    expect(sheets.map((s) => s.header)).toEqual(['Undo \u2068Bob\u2069 -2?']);
    expect([ann.scoreTotal, bob.scoreTotal, bob.currentAdjustment]).toEqual([3, 0, 0]);
    expect(game.logEntries).toHaveLength(1);
  });

  it('keeps the change when the undo is cancelled', async () => {
    const { page, game, ann } = await openScreen('cancel');
    tap(page, ann, 1);
    await page.undoLastAdjustment();
    expect([ann.scoreTotal, game.logEntries.length]).toEqual([1, 1]);
  });

  it('commits what is pending when the screen is left, by its button, the back key or the log', async () => {
    const { fixture, page, game, ann, bob, nav, backKey, awake } = await openScreen();
    page.ionViewDidEnter();
    expect(awake).toEqual([true]);
    tap(page, ann, 1);
    await page.gotoScoreDetails();
    page.ionViewWillLeave();
    expect(awake).toEqual([true, false]);
    expect(nav.push).toHaveBeenCalledWith(expect.anything(), { selectedGame: game });

    tap(page, bob, -1);
    const [, backKeyHandler] = backKey.setHandler.mock.calls[0];
    await backKeyHandler();
    expect(nav.popToRoot).toHaveBeenCalled();
    expect(game.logEntries.map((e) => e.scoreChange)).toEqual([1, -1]);

    fixture.destroy();
    expect(backKey.clearHandler).toHaveBeenCalledWith(fixture.nativeElement);
  });
});
