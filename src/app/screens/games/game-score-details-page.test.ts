/*
 * Drives the log page of a game through its component class, with the app's own player and game
 * stores working over storage in memory. `openLog` stores the players, builds and saves the game,
 * and only then creates the page, since a game refers to its players by id. Alerts, action sheets,
 * modals, toasts and the share sheet are test doubles that record what the page asked of them.
 * Action sheets answer by themselves from a prepared list, whereas an alert stays open until the
 * test saves in it, so a test has to start a correction, wait for its alert and then type.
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
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../shell/settings';
import { ShareSheet } from '../../shell/share-sheet';
import { GAMES_KEY, GameDataService } from '../../store/game-data-service';
import { KEY_VALUE_STORAGE } from '../../store/key-value-storage';
import { MemoryStorage } from '../../../testing/memory-storage';
import { PlayerDataService } from '../../store/player-data-service';
import { GameScoreDetailsPage } from './game-score-details-page';

// Texts with each user-given part in braces: "{Ann} +3" stands for the text with Ann isolated for direction.
const marked = (text: string) => text.replace(/\{([^}]*)\}/g, '\u2068$1\u2069');

/** What the screen handed to the modal it opened. */
interface OpenedModal {
  component: unknown;
  componentProps: Record<string, unknown>;
  /**
   * Stays false until `present` is called, which tells a modal that was shown from one that was
   * merely created.
   */
  presented: boolean;
}

/** What the share sheet does when it is opened: shares, is closed by the user, or fails. */
type SheetAnswer = 'shares' | 'cancelled' | 'fails';

interface SheetOptions {
  header: string;
  buttons: { text: string; role: string }[];
}

interface AlertOptions {
  header: string;
  subHeader?: string;
  message?: string;
  inputs?: { value?: unknown; type?: string }[];
  /**
   * A handler that returns false keeps the alert open, as in Ionic; a bare string is a button that
   * just closes it.
   */
  buttons: (string | { text: string; handler?: (values: { value: unknown }) => boolean | void })[];
}

/** Sheets answered with the next role of `answers`; alerts answered by the test through `save`. */
class Overlays {
  readonly sheets: SheetOptions[] = [];
  /**
   * Holds the very objects given to the page, so a message put on an alert after it opened can be
   * read here.
   */
  readonly alerts: (AlertOptions & { message?: string; open: boolean })[] = [];
  /**
   * Used up from the front, one for each sheet; a sheet opened when none is left counts as
   * cancelled.
   */
  answers: string[] = [];
  /**
   * One resolver for each alert, in the order of `alerts`, so the last of both lists belong
   * together.
   */
  private dismiss: (() => void)[] = [];

  readonly sheetCtrl = {
    create: async (options: SheetOptions) => {
      this.sheets.push(options);
      // The answer is taken when the sheet is created, so a test must set `answers` before it
      // calls the page.
      const role = this.answers.shift() ?? 'cancel';
      return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
    },
  };

  readonly alertCtrl = {
    create: async (options: AlertOptions) => {
      const alert = { ...options, open: true };
      this.alerts.push(alert);
      // The promise runs its function at once, so the resolver is in the list before the page gets
      // the alert.
      const dismissal = new Promise<void>((resolve) => this.dismiss.push(resolve));
      return Object.assign(alert, {
        present: async () => undefined,
        querySelector: () => null,
        onWillDismiss: () => dismissal,
      });
    },
  };

  /** Types `typed` into the last alert and taps "Save": gives whether the alert closed. */
  save(typed: string): boolean {
    const alert = this.alerts.at(-1)!;
    const button = alert.buttons.find((b) => typeof b !== 'string' && b.text === 'Save');
    // A refusal by the handler leaves the alert open and its dismissal pending, so the page's
    // correction goes on waiting.
    if (typeof button !== 'object' || button.handler?.({ value: typed }) === false) return false;
    alert.open = false;
    // Lets the code that waits for the alert go on, and with it the promise of `correctChange`.
    this.dismiss.at(-1)?.();
    return true;
  }
}

/** Opens the log of the game that `makeGame` builds once `players` are stored (and have their ids). */
async function openLog(players: Player[], makeGame: () => Game, answer: SheetAnswer | Overlays = 'shares') {
  // A string sets how the share sheet ends; an `Overlays` lets a test bring its own, with sharing
  // left to succeed.
  const sheetAnswer: SheetAnswer = typeof answer === 'string' ? answer : 'shares';
  const overlays = typeof answer === 'string' ? new Overlays() : answer;
  const storage = new MemoryStorage();
  const shared: { title: string; text: string }[] = [];
  const toasts: string[] = [];
  const shareSheet = {
    canShareText: () => true,
    shareText: async (title: string, text: string) => {
      // Recorded before the outcome, so a cancelled or failed share still shows what was handed
      // over.
      shared.push({ title, text });
      if (sheetAnswer === 'fails') throw new DOMException('Share failed', 'DataError');
      return sheetAnswer === 'shares';
    },
  };
  const toastCtrl = {
    // A toast is noted when it is presented, not when it is created.
    create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }),
  };
  const modals: OpenedModal[] = [];
  const modalCtrl = {
    create: (opts: OpenedModal) => {
      const opened = { ...opts, presented: false };
      modals.push(opened);
      return Promise.resolve({
        present: () => Promise.resolve((opened.presented = true)),
        dismiss: () => Promise.resolve(true),
        // Never settles: the modal stays open for the whole test.
        onDidDismiss: () => new Promise(() => undefined),
      });
    },
  };
  // The page lists `ModalController` among its own providers, which win over those of the testing
  // module, so it has to be replaced on the component itself.
  TestBed.overrideComponent(GameScoreDetailsPage, {
    set: { providers: [{ provide: ModalController, useValue: modalCtrl }] },
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: IonNav, useValue: {} },
      { provide: AlertController, useValue: overlays.alertCtrl },
      { provide: ActionSheetController, useValue: overlays.sheetCtrl },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, tweetVia: 'tallimo' } },
      { provide: ShareSheet, useValue: shareSheet },
      { provide: ToastController, useValue: toastCtrl },
    ],
  });
  const playerDataStore = TestBed.inject(PlayerDataService);
  const games = TestBed.inject(GameDataService);
  await Promise.all([playerDataStore.loaded, games.loaded]);
  players.forEach((player) => playerDataStore.save(player));
  const game = makeGame();
  games.save(game);
  const fixture = TestBed.createComponent(GameScoreDetailsPage);
  // The input is required and throws when read without a value, so it is set before the first
  // change detection.
  fixture.componentRef.setInput('selectedGame', game);
  fixture.detectChanges();
  const stored = async () => {
    // Writes out what the store still holds back; the game is then read from the raw stored text,
    // which shows what was really kept and not just what is in memory.
    await games.flush();
    return (JSON.parse(String(storage.values.get(GAMES_KEY))) as Game[])[0];
  };
  return { page: fixture.componentInstance, fixture, playerDataStore, modals, overlays, game, stored, shared, toasts };
}

function player(name: string): Player {
  return { ...newPlayer(), name };
}

describe('the log screen', () => {
  it('names a player by the current name, then the name the game kept, then "Unknown player"', async () => {
    const ann = player('Ann');
    const bob = player('Bob');
    const { page, playerDataStore } = await openLog([ann, bob], () => ({
      ...newGame(),
      players: [newGamePlayer(ann.id, 'Annie'), newGamePlayer('gone', 'Cy')],
    }));

    // Cy has no stored player but is a participant of the game; the other two ids are known to
    // neither.
    expect(['gone', 'nobody', ''].map((id) => page.getPlayerName(id))).toEqual([
      'Cy',
      'Unknown player',
      'Unknown player',
    ]);
    expect(page.getPlayerName(ann.id)).toBe('Ann');
    // Bob takes no part in this game and still gets his name, because the store is asked first.
    expect(page.getPlayerName(bob.id)).toBe('Bob');

    playerDataStore.remove(ann);
    expect(page.getPlayerName(ann.id)).toBe('Annie');
  });

  it('fills the mail and the post from the game, and follows a player renamed meanwhile', async () => {
    const ann = player('Ann');
    const { page, playerDataStore } = await openLog([ann], () => ({
      ...newGame(),
      name: 'Darts',
      isComplete: true,
      logEntries: [{ playerId: ann.id, scoreChange: 3, runningTotal: 3, scoreNote: '' }],
      gameResult: { result: 'win', namesString: 'Ann' },
    }));

    expect(page.tweet).toEqual({
      via: 'tallimo',
      hashtags: 'Tallimo',
      url: '',
      text: marked('{Darts}: {Ann} is the winner!'),
    });
    expect(page.email.subject).toBe(marked('Tallimo: {Darts}'));

    ann.name = 'Anna';
    // Changing the name alone tells the page nothing; the save is what makes the computed mail
    // follow.
    playerDataStore.save(ann);
    // The first line keeps "Ann", the name stored with the result, while the log line takes the
    // current name. "+3 (3)" is the change and then the running total.
    expect(page.email.body).toBe(marked('{Ann} is the winner!\r\nStart\r\n1. {Anna} +3 (3)\r\nFinish'));
  });

  it('opens the score chart with the very game shown and the names the log gives', async () => {
    const ann = player('Ann');
    const game = { ...newGame(), players: [newGamePlayer(ann.id, 'Annie'), newGamePlayer('gone', 'Cy')] };
    const { page, modals } = await openLog([ann], () => game);

    await page.openScoreChart();

    // Importing the module again gives the same class the page loaded, so the two can be compared
    // by identity.
    const { ScoreChartModal } = await import('./score-chart-modal');
    expect(modals).toHaveLength(1);
    expect(modals[0].component).toBe(ScoreChartModal);
    expect(modals[0].presented).toBe(true);
    expect(modals[0].componentProps['game']).toBe(game);
    const nameOf = modals[0].componentProps['nameOf'] as (id: string) => string;
    // The function is called here without the page in front of it, as the chart would call it, so
    // it has to carry the page along itself.
    expect([ann.id, 'gone', 'nobody'].map(nameOf)).toEqual(['Ann', 'Cy', 'Unknown player']);
  });

  it.each([
    ['shares', []],
    ['cancelled', []],
    ['fails', ['The result could not be shared. "Send Log via Email" still sends it.']],
  ] as const)(
    "hands the mail's subject and text to the share sheet, and tells only of a failure (%s)",
    async (answer, said) => {
      const ann = player('Ann');
      const { page, shared, toasts } = await openLog(
        [ann],
        () => ({
          ...newGame(),
          name: 'Darts',
          isComplete: true,
          gameResult: { result: 'win', namesString: 'Ann' },
        }),
        answer,
      );
      await page.shareResult();
      expect(shared).toEqual([{ title: page.email.subject, text: page.email.body }]);
      // A cancelled share resolves to false and stays silent; only a rejection leads to the toast.
      expect(toasts).toEqual(said);
    },
  );

  describe('correcting a change', () => {
    let ann: Player;
    let bob: Player;
    beforeEach(() => {
      ann = player('Ann');
      bob = player('Bob');
    });
    // A new game for each test, since corrections change it in place. Its numbers agree with each
    // other: Ann's 2 and 3 make the total of 5 that her last entry and her participant both hold,
    // and Bob's -1 stands alone.
    function running(): Game {
      return {
        ...newGame(),
        name: 'Darts',
        players: [
          { ...newGamePlayer(ann.id, 'Ann'), scoreTotal: 5 },
          { ...newGamePlayer(bob.id, 'Bob'), scoreTotal: -1 },
        ],
        logEntries: [
          { playerId: ann.id, scoreChange: 2, runningTotal: 2, scoreNote: '' },
          { playerId: bob.id, scoreChange: -1, runningTotal: -1, scoreNote: 'bust' },
          { playerId: ann.id, scoreChange: 3, runningTotal: 5, scoreNote: 'treble' },
        ],
      };
    }
    const log = (g: Game) =>
      g.logEntries.map((e) => [e.playerId === ann.id ? 'Ann' : 'Bob', e.scoreChange, e.runningTotal]);

    it('offers the change’s points, its note and its deletion, and the totals after it follow', async () => {
      const { page, overlays, game, stored } = await openLog([ann, bob], running);

      overlays.answers = ['points'];
      // Not awaited yet: the correction ends only when its alert closes, which `save` brings about
      // further down.
      const correcting = page.correctChange(game.logEntries[0]);
      await vi.waitFor(() => expect(overlays.alerts).toHaveLength(1));
      expect(overlays.sheets[0]).toEqual({
        header: marked('Change 1: {Ann} +2'),
        buttons: [
          { text: 'Change Points', role: 'points' },
          { text: 'Edit Note', role: 'note' },
          { text: 'Delete Change', role: 'destructive' },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      expect(overlays.alerts[0]).toMatchObject({ header: 'Change Points', subHeader: marked('Change 1: {Ann} +2') });
      expect(overlays.alerts[0].inputs?.[0]).toMatchObject({ type: 'number', value: 2 });
      expect(overlays.save('-4')).toBe(true);
      await correcting;
      // Ann's first change goes from 2 to -4, so her later 3 now leads to -1 instead of 5. Bob's
      // entry lies between them and keeps its total, because running totals are kept per player.
      expect(log(game)).toEqual([
        ['Ann', -4, -4],
        ['Bob', -1, -1],
        ['Ann', 3, -1],
      ]);
      expect(game.players.map((p) => p.scoreTotal)).toEqual([-1, -1]);

      // A second correction can start only because the first has ended: while one is under way the
      // page ignores further taps.
      overlays.answers = ['note'];
      const editing = page.correctChange(game.logEntries[1]);
      await vi.waitFor(() => expect(overlays.alerts).toHaveLength(2));
      expect(overlays.alerts[1]).toMatchObject({ header: 'Edit Note', subHeader: marked('Change 2: {Bob} -1') });
      expect(overlays.alerts[1].inputs?.[0]).toMatchObject({ type: 'text', value: 'bust' });
      overlays.save('went bust');
      await editing;

      overlays.answers = ['destructive'];
      // A deletion that succeeds opens no alert, so it can be awaited directly. Without the -4,
      // Ann's remaining 3 starts from 0 and her total is 3.
      await page.correctChange(game.logEntries[0]);
      expect(log(game)).toEqual([
        ['Bob', -1, -1],
        ['Ann', 3, 3],
      ]);
      const kept = await stored();
      expect(kept.logEntries.map((e) => [e.scoreChange, e.runningTotal, e.scoreNote])).toEqual([
        [-1, -1, 'went bust'],
        [3, 3, 'treble'],
      ]);
      expect(kept.players.map((p) => p.scoreTotal)).toEqual([3, -1]);
    });

    // The last case is a number that is still exact by itself; it is Ann's later change of 3 that
    // would take her running total beyond the limit.
    it.each([
      ['nothing', '', /^Enter a whole number of points, such as 5 or -3/],
      ['0', '0', /choose Delete Change/],
      ['a fraction', '1.5', /^Points are whole numbers/],
      ['points that take a later total past the exact range', String(Number.MAX_SAFE_INTEGER), /go past/],
    ])('keeps the points alert open on %s, saying why, and changes nothing', async (_, typed, why) => {
      const { page, overlays, game } = await openLog([ann, bob], running);
      const before = structuredClone(game);
      overlays.answers = ['points'];
      // This promise is left alone because it does not settle here: the refused alert stays open
      // to the end of the test.
      void page.correctChange(game.logEntries[0]);
      await vi.waitFor(() => expect(overlays.alerts).toHaveLength(1));
      expect(overlays.save(typed)).toBe(false);
      expect(overlays.alerts[0].message).toMatch(why);
      expect(game).toEqual(before);
    });

    it('is not offered for a finished game, whose changes count in the statistics', async () => {
      // The entry is in the log and no other question is open, so the finished state alone is what
      // keeps the sheet away.
      const { page, overlays, game } = await openLog([ann, bob], () => ({ ...running(), isComplete: true }));
      await page.correctChange(game.logEntries[0]);
      expect(overlays.sheets).toEqual([]);
    });
  });
});
