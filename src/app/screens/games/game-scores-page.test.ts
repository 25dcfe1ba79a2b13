/*
 * Drives the game scores page through its own methods and checks the game record, the stored JSON
 * and the sheets, toasts, alerts and modals it asked for. `openScreen` seeds the storage, replaces
 * the page's collaborators with recording fakes, and hands back the page together with those
 * records, which tests share by reference. A typical test presses cards with `tap`, moves the
 * faked clock past the commit pause, and then reads the log or `stored`, which flushes both data
 * services first. Calls that wait for a dialog are started without `await`, answered through the
 * fake alert or modal, and awaited afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { Game, newGame, newGamePlayer } from '../../model/game';
import { newPlayer, Player } from '../../model/player';
import { Analytics } from '../../shell/analytics';
import { BackKeyBridge } from '../../shell/back-key';
import { HapticFeedback } from '../../shell/haptics';
import { GAMES_KEY, GameDataService } from '../../store/game-data-service';
import { KEY_VALUE_STORAGE } from '../../store/key-value-storage';
import { MemoryStorage } from '../../../testing/memory-storage';
import { PLAYERS_KEY, PlayerDataService } from '../../store/player-data-service';
import { GameScoresPage } from './game-scores-page';
import { ScreenWakeLock } from './screen-wake-lock';

// The screen's rules as its operations apply them, with Ionic's controllers and the stack faked
// (Ionic's elements do not come alive in jsdom); what the user sees is in e2e/scoring.e2e.ts.
/**
 * An alert as the screen sees it: typing `typed` and tapping the button named `tap` runs that
 * button's handler; the alert closes unless the handler gives false.
 */
class FakeAlert {
  /**
   * Starts as the text the alert was made with and stays writable, because the screen explains
   * refused input by replacing it while the alert is open.
   */
  message: string | undefined;
  open = true;
  constructor(readonly options: { header?: string; message?: string; buttons: AlertButton[] }) {
    this.message = options.message;
  }
  async present(): Promise<void> {
    return undefined;
  }
  /**
   * Gives null, so code that looks for an element inside the alert finds none here.
   */
  querySelector(): null {
    return null;
  }
  onWillDismiss(): Promise<unknown> {
    return this.dismissal;
  }
  /**
   * A handler's result is compared with false alone, so one that returns nothing closes the alert,
   * as does a button without a handler. A label that is not among the buttons throws at once
   * instead of letting the test wait for an alert that was not answered.
   */
  tap(text: string, typed: string): void {
    const button = this.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no "${text}" button`);
    if (button.handler?.({ points: typed }) !== false) {
      this.open = false;
      this.dismissed({});
    }
  }
  /**
   * Must stay above `dismissal`: field initializers run from top to bottom and the promise's
   * executor runs at once. In the other order this no-op would overwrite the resolver and the
   * alert would never report its closing.
   */
  private dismissed: (value: unknown) => void = () => undefined;
  private readonly dismissal = new Promise((resolve) => (this.dismissed = resolve));
}

/** A modal as the screen sees it: the props it was made with, and its closing. */
class FakeModal {
  /**
   * Declared before `closing` for the same reason as in `FakeAlert`: the promise's executor
   * replaces this placeholder with its resolver while the fields are being set up.
   */
  private closed: (value: { role?: string }) => void = () => undefined;
  private readonly closing = new Promise<{ role?: string }>((resolve) => (this.closed = resolve));
  constructor(readonly options: { componentProps: Record<string, unknown>; htmlAttributes?: Record<string, string> }) {}
  async present(): Promise<void> {
    return undefined;
  }
  onWillDismiss(): Promise<{ role?: string }> {
    return this.closing;
  }
  /**
   * Passes on the role alone and drops the data. A modal dismissed without arguments reports an
   * undefined role. A second call changes nothing, as a promise settles once.
   */
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.closed({ role });
    return true;
  }
  /** What "Save Round" does with these points. */
  save(points: number[]): unknown {
    // Gives back the callback's own answer without closing the modal: null for a saved round,
    // otherwise an object with the reason. The caller decides afterwards how to dismiss.
    return (this.options.componentProps['save'] as (points: number[]) => unknown)(points);
  }
}

/**
 * A handler that returns false keeps the alert open; `tap` relies on this, and passes the typed
 * text under the name `points`.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: (values: Record<string, string>) => boolean | void;
}

/**
 * The order matters. The players are put in the storage before the data services are injected,
 * both services have loaded before the game is saved, and the game is saved before the page is
 * created, since the page leaves for the games list when its game is not stored. The input is set
 * before the first change detection, so the page starts with its game.
 */
async function openScreen(answer: 'yes' | 'cancel' = 'yes') {
  // What the next sheets are answered with; a test may change it as it goes.
  const answering = { now: answer };
  const storage = new MemoryStorage();
  storage.values.set(
    PLAYERS_KEY,
    JSON.stringify(['a', 'b'].map((id) => ({ ...newPlayer(), id, name: id === 'a' ? 'Ann' : 'Bob' }))),
  );
  const sheets: { header?: string; subHeader?: string }[] = [];
  const toasts: { message?: string }[] = [];
  const alerts: FakeAlert[] = [];
  const modals: FakeModal[] = [];
  // Bottom of the stack first, so the last element is the active view. `push`, `getByIndex` and
  // `removeIndex` work on this same array, which lets the rematch test see which screens are left.
  const stack: unknown[] = ['games list', 'this screen'];
  const nav = {
    popToRoot: vi.fn(async () => true),
    push: vi.fn(async (page: unknown) => stack.push(page) > 0),
    getActive: async () => stack.at(-1),
    getByIndex: async (index: number) => stack[index],
    // Takes out one view at the given index and closes the gap, so later indexes move down by one.
    // Gives true when something was removed.
    removeIndex: async (index: number) => stack.splice(index, 1).length > 0,
  };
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
            // The toast counts as dismissed at once and without a role, so code that waits for it
            // to go is not held up.
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: FakeAlert['options']) => {
            const alert = new FakeAlert(options);
            alerts.push(alert);
            return alert;
          },
        },
      },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (options: { header?: string; subHeader?: string; buttons: { role: string }[] }) => {
            sheets.push(options);
            // The answer is read when a sheet is created, so changing `answering.now` affects
            // later sheets and not one already made. 'yes' stands for the role of the first
            // button, so the confirming choice has to stay first in the sheets the page builds.
            const role = answering.now === 'cancel' ? 'cancel' : options.buttons[0].role;
            return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
          },
        },
      },
    ],
  });
  // The empty template and imports keep Ionic's elements out of the rendering. The wake lock and
  // the modal controller are replaced here and not in the module, because a component's own
  // providers win over those of the testing module; `set` replaces the component's whole provider
  // list.
  TestBed.overrideComponent(GameScoresPage, {
    set: {
      template: '',
      imports: [],
      providers: [
        { provide: ScreenWakeLock, useValue: { keepAwake: (on: boolean) => awake.push(on) } },
        {
          provide: ModalController,
          useValue: {
            create: async (options: FakeModal['options']) => {
              const modal = new FakeModal(options);
              modals.push(modal);
              return modal;
            },
          },
        },
      ],
    },
  });
  const games = TestBed.inject(GameDataService);
  const players = TestBed.inject(PlayerDataService);
  await Promise.all([games.loaded, players.loaded]);

  const game: Game = { ...newGame(), name: 'Scrabble' };
  // Cy's id, 'gone', has no record among the seeded players. He plays in the game like the others
  // but has no statistics, which is why the count checks further down have two rows for three
  // participants.
  game.players = [newGamePlayer('a', 'Ann'), newGamePlayer('b', 'Bob'), newGamePlayer('gone', 'Cy')];
  games.save(game);
  const fixture = TestBed.createComponent(GameScoresPage);
  fixture.componentRef.setInput('selectedGame', game);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // These are the game's own player records and not copies, so a test that sets `ann.scoreTotal`
  // changes the game the page works on.
  const [ann, bob, cy] = game.players;
  // Flushes both services before reading, whichever key is asked for, so a write still queued is
  // included. A key that was never written fails in `JSON.parse`, as `String(undefined)` is not
  // JSON.
  const stored = async (key: string) => {
    await Promise.all([games.flush(), players.flush()]);
    return JSON.parse(String(storage.values.get(key)));
  };
  return {
    fixture,
    page,
    game,
    games,
    ann,
    bob,
    cy,
    players,
    sheets,
    toasts,
    nav,
    backKey,
    awake,
    ticks,
    stored,
    storage,
    alerts,
    modals,
    stack,
    answering,
  };
}

/**
 * Each round of the loop is a full press, down and up. No time passes between them on the faked
 * clock, so several taps build up one pending change: three taps of 1 give 3. Committing it is
 * left to the clock or to the page method called next.
 */
function tap(page: GameScoresPage, participant: Game['players'][number], step: number, times = 1): void {
  for (let i = 0; i < times; i++) {
    page.doAdjustment(participant, step);
    page.endAdjustment(participant);
  }
}

describe('the game scores screen', () => {
  // Just these three are faked, so promises still settle by themselves and `await` works as usual.
  // With `Date` faked as well, the finishing time of a game can be checked exactly.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('commits taps on a card 1 s after the last one, as one entry, and stores it', async () => {
    const { page, game, ann, stored } = await openScreen();
    tap(page, ann, 1, 3);
    expect(ann.currentAdjustment).toBe(3);
    expect(game.logEntries).toEqual([]);
    vi.advanceTimersByTime(1000);
    // Three taps give one entry of 3 and not three entries of 1. The stored player then has the 3
    // in the total and nothing pending, so the points are not counted twice.
    expect(game.logEntries).toEqual([{ playerId: 'a', scoreChange: 3, runningTotal: 3, scoreNote: '', round: 1 }]);
    expect((await stored(GAMES_KEY))[0].players[0]).toMatchObject({ scoreTotal: 3, currentAdjustment: 0 });
  });

  it('stores a pending change as the press happens, with its note, before it is committed', async () => {
    const { page, ann, stored } = await openScreen();
    ann.currentAdjustmentNote = 'bullseye';
    tap(page, ann, 1, 2);
    // The clock has not moved here, so the total is still 0 and the 2 exists as a pending change.
    // Storing it right away keeps it from being lost if the app is closed within the pause.
    expect((await stored(GAMES_KEY))[0].players[0]).toMatchObject({
      scoreTotal: 0,
      currentAdjustment: 2,
      currentAdjustmentNote: 'bullseye',
    });
  });

  it('refuses a step that would take a total past what can be kept exactly, saying so once per press', async () => {
    const { page, ann, toasts } = await openScreen();
    // Two below the limit: the press itself adds 1, the first repeat adds the second and reaches
    // the limit, and the next repeat would go beyond it. From there on a total could no longer be
    // told apart from its neighbours.
    ann.scoreTotal = Number.MAX_SAFE_INTEGER - 2;
    // Held on: two steps reach the edge, the third is refused and ends the press, however long
    // the finger stays.
    page.doAdjustment(ann, 1);
    vi.advanceTimersByTime(6000);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    // The name stands between U+2068 and U+2069, the Unicode marks that isolate a piece of text,
    // so a name written right to left does not reorder the sentence around it. Expected texts have
    // to contain the marks.
    expect(toasts[0].message).toMatch(/^\u2068Ann\u2069’s total cannot go any further/);
    page.endAdjustment(ann);
    expect(ann).toMatchObject({ scoreTotal: Number.MAX_SAFE_INTEGER, currentAdjustment: 0 });

    // Each tap at the edge is a press of its own.
    tap(page, ann, 1, 3);
    // One toast from the held press plus one for each of the three taps gives four. The further 6
    // seconds show that a refused press leaves no repeat running that would add more.
    await vi.waitFor(() => expect(toasts).toHaveLength(4));
    vi.advanceTimersByTime(6000);
    expect(toasts).toHaveLength(4);
    expect(ann).toMatchObject({ scoreTotal: Number.MAX_SAFE_INTEGER, currentAdjustment: 0 });
  });

  it('drops a press under way when the game is read afresh, so nothing is committed on the old record', async () => {
    const { page, game, games, ann } = await openScreen();
    // Leaves a change of 2 waiting for its pause. If it survived the replacement below, the commit
    // would turn the restored 5 into 7 or add a second log entry.
    tap(page, ann, 1, 2);
    // Another tab, or a restored backup, replaces the game: Ann has 5 there.
    const restored = structuredClone({ ...game, date: null });
    restored.players[0] = { ...restored.players[0], scoreTotal: 5, currentAdjustment: 0 };
    restored.logEntries = [{ playerId: 'a', scoreChange: 5, runningTotal: 5, scoreNote: '' }];
    games.replaceAll([restored]);
    // Lets the page react to the replaced list before the clock moves. The 2 seconds that follow
    // are twice the commit pause, so a timer left over from the old press would have fired.
    TestBed.tick();
    vi.advanceTimersByTime(2000);
    // `game` is the object the page was opened with and now holds the restored log, so the record
    // is refreshed in place. Its players are read through `game.players` here, as `ann` refers to
    // the record from before.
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
    // The first step comes with the press, the next after 400 ms and then one each 150 ms: at 0,
    // 400, 550 and 700 ms. That makes four steps, so Bob is at -4 and four ticks join the earlier
    // four. The commit 1 second after release adds the ninth.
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
    // Bob's and Cy's taps are still pending when the game is finished. If they were left out, Ann
    // would win with 2 against 0; counted, all three have 2 and the game is a draw.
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
    // Two rows, for Ann and Bob, each with one game completed, one drawn and none lost. Cy has no
    // stored record to count on, and finishing does not create one.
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

    // Ann's 3 is already committed and Bob's -2 is still pending, so Bob's change is the latest
    // and is the one named. Ann's entry stays in the log.
    expect(sheets.map((s) => s.header)).toEqual(['Undo \u2068Bob\u2069 -2?']);
    expect([ann.scoreTotal, bob.scoreTotal, bob.currentAdjustment]).toEqual([3, 0, 0]);
    expect(game.logEntries).toHaveLength(1);
  });

  it('keeps the change when the undo is cancelled', async () => {
    const { page, game, ann } = await openScreen('cancel');
    tap(page, ann, 1);
    await page.undoLastAdjustment();
    // The clock has not moved, yet the log has an entry: undo commits the pending change first and
    // then asks about it. Cancelling therefore leaves it committed, not pending.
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
    // The handler is the second argument of the first registration. Calling it stands in for the
    // phone's back key.
    const [, backKeyHandler] = backKey.setHandler.mock.calls[0];
    await backKeyHandler();
    expect(nav.popToRoot).toHaveBeenCalled();
    // No timer was advanced in this test, so both entries come from leaving: Ann's 1 on the way to
    // the log and Bob's -1 through the back key.
    expect(game.logEntries.map((e) => e.scoreChange)).toEqual([1, -1]);

    fixture.destroy();
    expect(backKey.clearHandler).toHaveBeenCalledWith(fixture.nativeElement);
  });

  it('enters exact points from a name row as one entry with the card’s note, its pending change first', async () => {
    const { page, game, ann, alerts, stored } = await openScreen();
    ann.currentAdjustmentNote = 'checkout';
    // Not awaited yet: the alert has to be answered by the test first, and awaiting the call here
    // would block before that could happen.
    const entering = page.enterPoints(ann);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].options).toMatchObject({ header: 'Ann', message: 'Enter points' });
    expect(alerts[0].options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Subtract', 'Add']);
    alerts[0].tap('Add', '37');
    expect(game.logEntries).toEqual([
      { playerId: 'a', scoreChange: 37, runningTotal: 37, scoreNote: 'checkout', round: 1 },
    ]);
    expect(ann.currentAdjustmentNote).toBe('');
    await entering;

    tap(page, ann, 1, 2);
    void page.enterPoints(ann);
    await vi.waitFor(() => expect(alerts).toHaveLength(2));
    // The pending 2 is committed as soon as the alert opens, before anything is typed, which takes
    // the total from 37 to 39. Subtracting 40 then gives -1, so the running totals in the log stay
    // in step with the order of entry.
    expect(game.logEntries.at(-1)).toMatchObject({ scoreChange: 2, runningTotal: 39 });
    alerts[1].tap('Subtract', '40');
    // Runs past the commit pause of the two taps. Their change was already committed when the
    // alert opened, so a fourth entry here would mean it was counted twice.
    vi.advanceTimersByTime(2000);
    expect(game.logEntries.map((e) => [e.scoreChange, e.runningTotal])).toEqual([
      [37, 37],
      [2, 39],
      [-40, -1],
    ]);
    expect((await stored(GAMES_KEY))[0].players[0]).toMatchObject({ scoreTotal: -1, currentAdjustment: 0 });
  });

  // Each row gives a label for the test's name, the typed text, Ann's total beforehand and the
  // expected reason. In the last row 5 is a valid number by itself but goes past the limit from a
  // total 1 below it, so the check has to look at the resulting total and not just at the input.
  it.each([
    ['nothing', '', 0, /^Enter a whole number/],
    ['text', 'lots', 0, /^Enter a whole number/],
    ['0', '0', 0, /^0 points change nothing/],
    ['a fraction', '2.5', 0, /^Points are whole numbers/],
    ['points past the exact range', '5', Number.MAX_SAFE_INTEGER - 1, /^\u2068Ann\u2069’s total cannot go that far/],
  ])('keeps the points alert open on %s, saying why, and enters nothing', async (_, typed, total, why) => {
    const { page, game, ann, alerts } = await openScreen();
    ann.scoreTotal = total;
    void page.enterPoints(ann);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    alerts[0].tap('Add', typed);
    expect(alerts[0].open).toBe(true);
    expect(alerts[0].message).toMatch(why);
    expect(game.logEntries).toEqual([]);
    expect(ann.scoreTotal).toBe(total);
  });

  it('finishes by the lowest total for a game that has that rule, and says so before', async () => {
    const { page, game, ann, bob, cy, sheets, stored } = await openScreen();
    game.lowestScoreWins = true;
    tap(page, ann, 1, 3);
    tap(page, bob, 1, 1);
    tap(page, cy, 1, 2);
    await page.completeGame();
    // The taps are still pending when the finish is asked for, and the sheet already names Bob,
    // whose 1 is below Cy's 2 and Ann's 3. The announced winner is thus worked out with the
    // pending changes included.
    expect(sheets[0].subHeader).toBe('\u2068Bob\u2069 is the winner! The scores can no longer be changed.');
    expect(game.gameResult).toEqual({ result: 'win', namesString: 'Bob' });
    const counts = (await stored(PLAYERS_KEY)).map((p: Player) => [p.name, p.gamesWon, p.gamesLost]);
    expect(counts).toEqual([
      ['Ann', 0, 1],
      ['Bob', 1, 0],
    ]);
  });

  it('resumes a finished game with its log and totals, its result taken back from the counts in the same write', async () => {
    const { page, game, ann, players, sheets, storage, awake, stored } = await openScreen();
    page.ionViewDidEnter();
    tap(page, ann, 1, 2);
    await page.completeGame();
    // A copy, because the page changes the game in place; comparing with the live array would hold
    // whatever happened to it.
    const log = structuredClone(game.logEntries);
    await stored(PLAYERS_KEY);
    // Counted after the flush in the line above, so the writes of the finish are not mistaken for
    // those of the resume.
    const writes = storage.writes.length;

    await page.resumeGame();

    expect(sheets.at(-1)).toMatchObject({
      header: 'Resume “\u2068Scrabble\u2069”?',
      subHeader: "Its result is taken back from the players' statistics.",
    });
    expect(game).toMatchObject({ isComplete: false, dateComplete: null, gameResult: { result: '', namesString: '' } });
    expect(game.logEntries).toEqual(log);
    expect(ann.scoreTotal).toBe(2);
    expect(awake.at(-1)).toBe(true);
    const zero = { gamesComplete: 0, gamesWon: 0, gamesLost: 0, gamesDrawn: 0 };
    expect(await stored(PLAYERS_KEY)).toEqual([expect.objectContaining(zero), expect.objectContaining(zero)]);
    expect((await stored(GAMES_KEY))[0]).toMatchObject({ isComplete: false, gameResult: { result: '' } });
    // Reduces each write to the keys it contained. One write with both keys means the game and the
    // statistics change together: a stop between two separate writes could leave a running game
    // whose result is still counted.
    const written = storage.writes.slice(writes).map((entries) => entries.map(([key]) => key));
    expect(written).toHaveLength(1);
    expect(written[0]).toEqual(expect.arrayContaining([GAMES_KEY, PLAYERS_KEY]));

    // Finished again, it counts once.
    await page.completeGame();
    // Ann wins again with 2 against 0. Had the resume not taken the first result back, her games
    // completed and won would both be 2.
    expect(players.store.map((p) => [p.gamesComplete, p.gamesWon, p.gamesLost])).toEqual([
      [1, 1, 0],
      [1, 0, 1],
    ]);
  });

  describe('while a list cannot be read, refuses a change to both lists whole, saying why', () => {
    // Each function keeps the valid records and appends one broken record, with a text where the
    // list of players belongs or a negative count. A single bad record is enough to make the whole
    // list count as unreadable.
    const unreadable = {
      games: (games: unknown[]) => [GAMES_KEY, JSON.stringify([...games, { id: 'bad', players: 'none' }])],
      players: (players: unknown[]) => [PLAYERS_KEY, JSON.stringify([...players, { id: 'bad', gamesWon: -1 }])],
    } as const;

    it.each([
      ['finishing', 'games', 'Not finished: your games saved'],
      ['finishing', 'players', 'Not finished: your players saved'],
      ['resuming', 'games', 'Not resumed: your games saved'],
      ['resuming', 'players', 'Not resumed: your players saved'],
    ] as const)('%s with the %s unreadable', async (what, list, told) => {
      const { page, game, games, players, sheets, toasts, storage, stored } = await openScreen();
      tap(page, game.players[0], 1, 2);
      // Commits the taps before the snapshot is taken. A change still pending could be committed
      // by the finish itself, and the comparison with `before` would then no longer be about the
      // refusal.
      vi.advanceTimersByTime(1000);
      if (what === 'resuming') await page.completeGame();
      const [key, value] = unreadable[list](await stored(list === 'games' ? GAMES_KEY : PLAYERS_KEY));
      // Written past the service, straight into the storage, and picked up by the reload. `stored`
      // has flushed both services just before, so no queued write is left to replace the broken
      // value.
      storage.values.set(key, value);
      await (list === 'games' ? games : players).reload();
      const before = structuredClone({ game, players: players.store, stored: [...storage.values] });
      const asked = sheets.length;

      await (what === 'finishing' ? page.completeGame() : page.resumeGame());

      await vi.waitFor(() =>
        expect(toasts.at(-1)?.message).toMatch(new RegExp(`^${told} on this phone could not be read`)),
      );
      // No new sheet was shown: the lists are checked before the user is asked, so nobody confirms
      // something that is then refused.
      expect(sheets).toHaveLength(asked);
      await Promise.all([games.flush(), players.flush()]);
      // Compares the game, the players in memory and the raw stored values at once, after a flush,
      // so a change to just one of the two lists would show up, and so would a queued write over
      // the unreadable data.
      expect(structuredClone({ game, players: players.store, stored: [...storage.values] })).toEqual(before);
    });
  });

  it('refuses to finish, changing nothing, when a player’s count would go past what can be kept exactly', async () => {
    const { page, game, players, toasts, stored } = await openScreen();
    // These are the player records with the statistics, not the participants of the game that
    // `openScreen` returns under the same names.
    const [ann, bob] = players.store;
    bob.gamesLost = Number.MAX_SAFE_INTEGER;
    players.save(bob);
    // Puts Ann ahead, which makes Bob the loser. His count of lost games is already at the limit
    // and would have to go one beyond it.
    tap(page, game.players[0], 1);
    const kept = await stored(PLAYERS_KEY);

    await page.completeGame();

    await vi.waitFor(() =>
      expect(toasts.at(-1)?.message).toBe(
        'Not finished: \u2068Bob\u2069’s statistics cannot count any more games. Tallimo keeps counts up to 9,007,199,254,740,991.',
      ),
    );
    expect(game).toMatchObject({ isComplete: false, gameResult: { result: '' } });
    // Ann's own counts had room left and are still untouched, so the counts are checked for all
    // involved before one of them is changed.
    expect(ann.gamesComplete).toBe(0);
    expect(await stored(PLAYERS_KEY)).toEqual(kept);
    expect((await stored(GAMES_KEY))[0].isComplete).toBe(false);
  });

  it('keeps a finished game finished when resuming is cancelled', async () => {
    const { page, game, players, answering } = await openScreen();
    await page.completeGame();
    const counted = structuredClone(players.store);
    answering.now = 'cancel';
    await page.resumeGame();
    expect(game.isComplete).toBe(true);
    expect(players.store).toEqual(counted);
  });

  it('starts a rematch of a finished game in place of its screen, and leaves the game as it was', async () => {
    const { page, game, games, nav, stack, stored } = await openScreen();
    await page.completeGame();
    // Taken after the finish and compared at the end, to show that the rematch works on records of
    // its own and does not reset the players of the old game.
    const finished = structuredClone(game);

    await page.startRematch();

    expect(games.store).toHaveLength(2);
    // Running, above the finished game.
    const rematch = games.store[0];
    expect(rematch).toMatchObject({ name: 'Scrabble', isComplete: false, lowestScoreWins: false });
    expect(rematch.players.map((p) => [p.playerId, p.name, p.scoreTotal])).toEqual([
      ['a', 'Ann', 0],
      ['b', 'Bob', 0],
      ['gone', 'Cy', 0],
    ]);
    expect(rematch.id).not.toBe(game.id);
    expect(nav.push).toHaveBeenCalledWith(GameScoresPage, { selectedGame: rematch });
    // The finished game's screen is gone from below the new one, so going back from the rematch
    // leads to the games list.
    expect(stack).toEqual(['games list', GameScoresPage]);
    expect(game).toEqual(finished);
    expect((await stored(GAMES_KEY)).map((g: Game) => g.name)).toEqual(['Scrabble', 'Scrabble']);
  });

  describe('rounds', () => {
    /** Opens "Round N" and saves it with `points`; gives what the sheet was told (null once saved). */
    async function saveRoundOf(page: GameScoresPage, modals: FakeModal[], points: number[]): Promise<unknown> {
      const opening = page.scoreRound();
      await vi.waitFor(() => expect(modals.length).toBeGreaterThan(0));
      const modal = modals.at(-1)!;
      const told = modal.save(points);
      if (told === null) await modal.dismiss(undefined, 'saved');
      else await modal.dismiss(undefined, 'cancel');
      await opening;
      return told;
    }

    it('saves a typed round after what was pending, in one write, and Undo takes the whole round back', async () => {
      const { page, game, ann, bob, cy, modals, sheets, storage, stored } = await openScreen();
      tap(page, bob, 1, 2);
      await stored(GAMES_KEY);
      const writes = storage.writes.length;

      // The points are in seat order: Ann 10, Bob -5, Cy 0. Bob's pending 2 is committed first and
      // belongs to the same round, so he ends at 2 - 5 = -3. A 0 makes no log entry, which is why
      // Cy is missing from the log.
      expect(await saveRoundOf(page, modals, [10, -5, 0])).toBeNull();

      expect(modals[0].options.htmlAttributes).toEqual({ 'aria-label': 'Round 1' });
      expect(game.logEntries.map((e) => [e.playerId, e.scoreChange, e.round])).toEqual([
        ['b', 2, 1],
        ['a', 10, 1],
        ['b', -5, 1],
      ]);
      expect([ann.scoreTotal, bob.scoreTotal, cy.scoreTotal, bob.currentAdjustment]).toEqual([10, -3, 0, 0]);
      const [written] = await stored(GAMES_KEY);
      expect(storage.writes.length - writes).toBe(1);
      // The empty object just holds Cy's place, as the arrays have to be equally long to match.
      // The round number has moved on to 2 in the same write as the points.
      expect(written).toMatchObject({ currentRound: 2, players: [{ scoreTotal: 10 }, { scoreTotal: -3 }, {}] });
      // The announcement adds up each player's entries of the round, so Bob is heard as -3 and not
      // as +2 and -5. The bracket access reaches a member that is not public.
      expect(page['announcement']()).toBe('Round 1: \u2068Ann\u2069 +10, \u2068Bob\u2069 -3');
      // The pause of the presses committed with the round has nothing left to commit.
      vi.advanceTimersByTime(2000);
      expect(game.logEntries).toHaveLength(3);

      await saveRoundOf(page, modals, [1, 0, 0]);
      expect(modals[1].options.htmlAttributes).toEqual({ 'aria-label': 'Round 2' });
      await page.undoLastAdjustment();
      // Round 2 consists of a single entry and is named by its player and points. Round 1 has
      // three entries and is named as a round, with the sums per player, and undoing it also takes
      // back the 2 that Bob got by presses.
      expect(sheets.at(-1)?.header).toBe('Undo \u2068Ann\u2069 +1?');
      await page.undoLastAdjustment();
      expect(sheets.at(-1)).toMatchObject({
        header: 'Undo Round 1?',
        subHeader: '\u2068Ann\u2069 +10, \u2068Bob\u2069 -3',
      });
      expect(game.logEntries).toEqual([]);
      expect([ann.scoreTotal, bob.scoreTotal]).toEqual([0, 0]);
      expect(game.currentRound).toBe(1);
    });

    it('keeps the sheet open and changes nothing for a round that cannot be saved, saying why', async () => {
      const { page, game, games, ann, modals } = await openScreen();
      ann.scoreTotal = Number.MAX_SAFE_INTEGER - 1;
      expect(await saveRoundOf(page, modals, [0, 0, 0])).toEqual({
        message: 'Enter the points of at least one player.',
      });
      // `seat` is the index of the player whose points are refused, here Ann with 5 on a total 1
      // below the limit. Bob's 1 would fit but is not entered either, as a round is saved whole or
      // not at all. The refusal for an all-zero round has no seat, since it concerns no single
      // player.
      expect(await saveRoundOf(page, modals, [5, 1, 0])).toEqual({
        seat: 0,
        message: expect.stringMatching(/^Ann’s total cannot go that far/),
      });
      expect(game.logEntries).toEqual([]);

      // The game read afresh while the sheet was open: its cards are not the ones the points were for.
      const opening = page.scoreRound();
      await vi.waitFor(() => expect(modals).toHaveLength(3));
      // The copy has the same contents, yet the save is refused: what counts is that the game was
      // read afresh after the sheet opened, not whether its values differ.
      games.replaceAll([structuredClone({ ...game, date: null })]);
      expect(modals[2].save([1, 1, 1])).toEqual({
        message: 'This game has changed meanwhile: the round was not saved.',
      });
      expect(game.logEntries).toEqual([]);
      await modals[2].dismiss();
      await opening;
    });

    it('ends a round scored by presses: the next presses count towards the next round', async () => {
      const { page, game, ann, bob } = await openScreen();
      tap(page, ann, 1, 2);
      // Still false while the points are pending, because the round has no committed entry yet. It
      // turns true with the commit and false again after `endRound`, as the new round is empty, so
      // empty rounds cannot be stacked up.
      expect(page['canEndRound']()).toBe(false);
      vi.advanceTimersByTime(1000);
      expect(page['canEndRound']()).toBe(true);
      page.endRound();
      expect(page['canEndRound']()).toBe(false);
      tap(page, bob, 1);
      vi.advanceTimersByTime(1000);
      expect(game.logEntries.map((e) => [e.playerId, e.round])).toEqual([
        ['a', 1],
        ['b', 2],
      ]);
    });

    it('offers the finish once per crossing of the target: again only after going back below it', async () => {
      const { page, game, ann, modals, sheets, answering } = await openScreen('cancel');
      game.targetScore = 5;
      // Undo asks through the same kind of sheet, so the offers to finish are picked out by their
      // header.
      const offers = () => sheets.filter((sheet) => sheet.header?.includes('reached'));
      tap(page, ann, 1, 5);
      vi.advanceTimersByTime(1000);
      await vi.waitFor(() => expect(offers()).toHaveLength(1));
      expect(offers()[0]).toMatchObject({
        header: '\u2068Ann\u2069 reached 5',
        subHeader: '\u2068Ann\u2069 is the winner! The scores can no longer be changed.',
      });
      // Kept playing: further points above the target ask nothing.
      tap(page, ann, 1);
      vi.advanceTimersByTime(1000);
      // Both undos are answered with cancel, so Ann keeps 6 points and has not gone below the
      // target of 5 since the first offer. That is why the count of offers stays at one.
      await page.undoLastAdjustment();
      await page.undoLastAdjustment(); // cancelled: Ann stays at 6
      expect(offers()).toHaveLength(1);

      answering.now = 'yes';
      await page.undoLastAdjustment();
      await page.undoLastAdjustment();
      // The five taps were committed as one entry, so two undos are enough: 6 to 5, then 5 to 0.
      // Being below the target again makes the next crossing count as new.
      expect(ann.scoreTotal).toBe(0);
      // A round that takes two to the target at once names both in one sheet.
      await saveRoundOf(page, modals, [5, 7, 0]);
      await vi.waitFor(() => expect(game.isComplete).toBe(true));
      expect(offers().at(-1)?.header).toBe('\u2068Ann\u2069 and \u2068Bob\u2069 reached 5');
      expect(game.gameResult).toEqual({ result: 'win', namesString: 'Bob' });
    });

    it('offers the finish once exact points reach the target', async () => {
      const { page, game, ann, alerts, sheets } = await openScreen('cancel');
      game.targetScore = 50;
      const entering = page.enterPoints(ann);
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      alerts[0].tap('Add', '60');
      await entering;
      // The header names the target of 50 and not Ann's total of 60. The answer is cancel, so the
      // game keeps running.
      await vi.waitFor(() => expect(sheets.at(-1)?.header).toBe('\u2068Ann\u2069 reached 50'));
      expect(game.isComplete).toBe(false);
    });

    it('offers the finish of a game where the lowest total wins when somebody reaches the target', async () => {
      const { page, game, modals, sheets } = await openScreen();
      game.lowestScoreWins = true;
      game.targetScore = 100;
      await saveRoundOf(page, modals, [26, 0, 0]);
      // Ann reaches 26 + 80 = 106, past the target of 100, which triggers the offer even though
      // she has the worst score. Bob and Cy share the lowest total of 13 and draw.
      await saveRoundOf(page, modals, [80, 13, 13]);
      await vi.waitFor(() => expect(game.isComplete).toBe(true));
      expect(sheets.at(-1)?.header).toBe('\u2068Ann\u2069 reached 100');
      expect(game.gameResult).toEqual({ result: 'draw', namesString: 'Bob and Cy' });
    });

    it('shows the cards in seat order, or in place order once asked (kept with the game) or finished', async () => {
      const { page, game, ann, bob, cy, stored } = await openScreen();
      tap(page, bob, 1, 3);
      tap(page, cy, 1, 3);
      tap(page, ann, 1, 1);
      vi.advanceTimersByTime(1000);
      const shown = () =>
        (page['cards']() as { participant: { name: string }; place: string; leads: boolean }[]).map(
          (card) => `${card.place} ${card.participant.name}${card.leads ? ' leading' : ''}`,
        );
      // Bob and Cy share first place with 3 points, so Ann comes third and no second place is
      // given. With the lowest total winning, Ann is first and the other two are both second.
      expect(shown()).toEqual(['3rd Ann', '1st Bob leading', '1st Cy leading']);
      page['orderByPlace'](new CustomEvent('ionChange', { detail: { checked: true } }));
      expect(shown()).toEqual(['1st Bob leading', '1st Cy leading', '3rd Ann']);
      expect((await stored(GAMES_KEY))[0].orderByPlace).toBe(true);

      page['orderByPlace'](new CustomEvent('ionChange', { detail: { checked: false } }));
      game.lowestScoreWins = true;
      await page.completeGame();
      // The order by place was switched off just before, so it is the finished game that brings it
      // back. Equal places keep their seat order, and nobody is marked as leading any more.
      expect(shown()).toEqual(['1st Ann', '2nd Bob', '2nd Cy']);
    });
  });
});
