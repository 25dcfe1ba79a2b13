/*
 * Drives the new-game screen through its class alone, with no template drawn, and reads the
 * outcome from the games and players stores, the navigation stack and the alerts shown. The stores
 * are real ones over an in-memory storage, and the page gets the same instances as the tests, so
 * what one writes the other sees. `openWith` comes first in most page tests, because the page
 * reads the clock and sorts the players while it is being made. The last two groups call the
 * exported helpers directly: the date conversions, and the wiring of an alert's name field on
 * plain DOM elements.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { newPlayer, Player } from '../../model/player';
import { GameDataService } from '../../store/game-data-service';
import { KEY_VALUE_STORAGE } from '../../store/key-value-storage';
import { MemoryStorage } from '../../../testing/memory-storage';
import { seedLists } from '../../../testing/test-stores';
import { PlayerDataService } from '../../store/player-data-service';
import { GameDetailsPage, pickedDay, readyNameField, toPickerValue } from './game-details-page';
import { GameScoresPage } from './game-scores-page';

/**
 * `component` is unknown so that a plain string can stand for the games list, which is only ever
 * compared.
 */
interface View {
  component: unknown;
  params?: Record<string, unknown>;
}

/** A navigation stack of views, with the calls the page makes. */
class FakeNav {
  /**
   * The list lies below the details page from the start, so a finished Play must leave the list at
   * index 0 and the scores page at index 1.
   */
  readonly views: View[] = [{ component: 'GamesPage' }, { component: GameDetailsPage }];

  async getActive(): Promise<View | undefined> {
    return this.views.at(-1);
  }
  async getByIndex(index: number): Promise<View | undefined> {
    return this.views[index];
  }
  async push(component: unknown, params?: Record<string, unknown>): Promise<boolean> {
    this.views.push({ component, params });
    return true;
  }
  /**
   * Views above the removed ones move down: with a third view pushed, taking out index 1 brings it
   * from index 2 to 1.
   */
  async removeIndex(index: number, count = 1): Promise<boolean> {
    this.views.splice(index, count);
    return true;
  }
}

/** Alerts that are answered as soon as they are shown: by a button role and the typed values. */
class FakeAlerts {
  readonly shown: { header?: string; message?: string }[] = [];
  /**
   * What the next alert made will answer; set it before calling the page. Left alone, alerts are
   * cancelled.
   */
  answer: { role: string; values?: Record<string, string> } = { role: 'cancel' };

  async create(options: { header?: string; message?: string }) {
    this.shown.push(options);
    // Taken at creation, so a later change of `answer` does not reach an alert already made.
    const answer = this.answer;
    return {
      present: async () => undefined,
      querySelector: () => null,
      onDidDismiss: async () => ({ role: answer.role, data: { values: answer.values } }),
    };
  }
}

describe('the game details screen', () => {
  let nav: FakeNav;
  let alerts: FakeAlerts;
  let games: GameDataService;
  let players: PlayerDataService;

  // Saves a player for each name, then makes the page. `stored` holds the very records handed to
  // `save`, which fills in their ids, so tests can tick, remove and compare by them.
  async function openWith(names: string[]): Promise<{ page: GameDetailsPage; stored: Player[] }> {
    await Promise.all([games.loaded, players.loaded]);
    const stored = names.map((name) => ({ ...newPlayer(), name }));
    stored.forEach((player) => players.save(player));
    return { page: TestBed.inject(GameDetailsPage), stored };
  }

  // The handler is protected; bracket access lets a test call it while its arguments are still
  // type-checked.
  function tick(page: GameDetailsPage, player: Player, checked: boolean): void {
    // What the checkbox hands over when the user toggles it.
    page['tickPlayer'](player, new CustomEvent('ionChange', { detail: { checked } }));
  }

  beforeEach(() => {
    nav = new FakeNav();
    alerts = new FakeAlerts();
    // Listing the page as a provider makes it an injectable like the stores: its constructor runs
    // with the fakes below, and no component is rendered.
    TestBed.configureTestingModule({
      providers: [
        GameDetailsPage,
        { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage() },
        { provide: IonNav, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      ],
    });
    games = TestBed.inject(GameDataService);
    players = TestBed.inject(PlayerDataService);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts as a new game on today, at the time of day it was opened, with no ticks', async () => {
    // Only `Date` is faked; timers and promises keep running, so the awaits in the page and stores
    // still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 14, 30, 9));
    // Opened after the clock is set, because the form takes its date in the constructor.
    const { page } = await openWith([]);
    expect(page.pageTitle).toBe('New Game');
    expect(page.gameDetailsForm.getRawValue()).toEqual({
      name: '',
      date: '2026-03-05T14:30:09',
      lowestScoreWins: false,
      targetScore: '',
    });
    expect(page.selectedPlayerIds.size).toBe(0);
  });

  describe('Play refuses, says what is missing and makes nothing', () => {
    // A case without `target` leaves Play To empty. Of the targets, 0 is below 1; "-100", "2.5"
    // and "500 points" are not digits only; the last is one above the largest safe integer, so it
    // is refused although it is all digits.
    it.each<{ what: string; name: string; tickFirst: boolean; says: RegExp[]; target?: string }>([
      { what: 'no name', name: '', tickFirst: true, says: [/name/] },
      { what: 'a name of spaces', name: '   ', tickFirst: true, says: [/name/] },
      { what: 'no ticked player', name: 'Rummy', tickFirst: false, says: [/player/] },
      { what: 'neither', name: '', tickFirst: false, says: [/name/, /player/] },
      ...['0', '-100', '2.5', '500 points', '9007199254740992'].map((target) => ({
        what: `Play To ${target}`,
        name: 'Rummy',
        tickFirst: true,
        target,
        says: [/^Play To takes a whole number of points from 1 up/],
      })),
    ])('with $what', async ({ name, tickFirst, says, target }) => {
      // Both players are in the store in every case, so "no ticked player" means nobody was
      // ticked, not that there was nobody to tick.
      const { page, stored } = await openWith(['Ann', 'Bob']);
      page.gameDetailsForm.controls.name.setValue(name);
      page.gameDetailsForm.controls.targetScore.setValue(target ?? '');
      if (tickFirst) tick(page, stored[0], true);

      await page.playGame();

      // Several problems share one alert: with neither name nor player, both sentences are joined
      // into a single message, and each pattern must find its own.
      expect(alerts.shown).toHaveLength(1);
      for (const pattern of says) expect(alerts.shown[0].message).toMatch(pattern);
      expect(games.store).toEqual([]);
      expect(nav.views).toHaveLength(2);
    });

    it('when every ticked player has left the players store, or was unticked again', async () => {
      const { page, stored } = await openWith(['Ann', 'Bob']);
      page.gameDetailsForm.controls.name.setValue('Rummy');
      tick(page, stored[0], true);
      tick(page, stored[1], true);
      tick(page, stored[1], false);
      // Ann's tick stays true in the page's map, but Play filters the store's players by their
      // ticks, so a player who is gone is not counted. With Bob unticked, that leaves none.
      players.remove(stored[0]);

      await page.playGame();

      // False rather than undefined: unticking overwrites the entry and does not delete it.
      expect(page.selectedPlayerIds.get(stored[1].id)).toBe(false);
      expect(alerts.shown[0].message).toMatch(/player/);
      expect(games.store).toEqual([]);
    });
  });

  it('lists the players in the players list’s order at once, even a list read out of order that waits for an idle moment', async () => {
    await Promise.all([games.loaded, players.loaded]);
    const stored = ['Cy', 'Ann', 'Bob'].map((name) => ({ ...newPlayer(), id: `p-${name}`, name }));
    // Written straight to the storage and read back by `reload`, so the list does not pass through
    // `save`; that is also why the ids are given by hand above.
    seedLists(TestBed.inject(KEY_VALUE_STORAGE) as MemoryStorage, { players: stored });
    await players.reload();

    // Making the page is the whole step under test: its constructor sorts the store. It has to
    // follow the reload, or it would sort the list from before.
    TestBed.inject(GameDetailsPage);

    expect(players.store.map((p) => p.name)).toEqual(['Ann', 'Bob', 'Cy']);
  });

  it('Play makes the game from the form and the ticked players, saves it and opens its scores in place of this screen', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 0));
    // Two players share a name, so only their ids can tell them apart in the game.
    const { page, stored } = await openWith(['Ann', 'Bob', 'Cy', 'Ann']);
    const [ann, bob, cy, otherAnn] = stored;
    page.gameDetailsForm.setValue({
      name: '  Friday Rummy ',
      date: '2027-01-31',
      lowestScoreWins: false,
      targetScore: '',
    });
    // Ticked in another order than the store's; Bob ticked and unticked; the second Ann too.
    tick(page, cy, true);
    tick(page, bob, true);
    tick(page, otherAnn, true);
    tick(page, ann, true);
    tick(page, bob, false);
    // The clock moves on between opening and playing, so a start time taken from the form's
    // opening, 9:00, would show up as wrong.
    vi.setSystemTime(new Date(2026, 2, 5, 21, 15, 30));

    await page.playGame();

    expect(alerts.shown).toEqual([]);
    expect(games.store).toHaveLength(1);
    const game = games.store[0];
    expect(game.id).not.toBe('');
    expect(game.name).toBe('Friday Rummy');
    // The picked day, at the time "Play" was tapped: the game's start.
    expect(game.date).toEqual(new Date(2027, 0, 31, 21, 15, 30));
    expect(game.isComplete).toBe(false);
    expect(game.lowestScoreWins).toBe(false);
    // An empty Play To: no target at all, not a target of 0.
    expect('targetScore' in game).toBe(false);
    expect(game.logEntries).toEqual([]);
    const participant = { scoreTotal: 0, currentAdjustment: 0, currentAdjustmentNote: '' };
    // In the players list's order: by name, the two Anns as they were first saved.
    expect(game.players).toEqual([
      { playerId: ann.id, name: 'Ann', ...participant },
      { playerId: otherAnn.id, name: 'Ann', ...participant },
      { playerId: cy.id, name: 'Cy', ...participant },
    ]);

    expect(nav.views.map((view) => view.component)).toEqual(['GamesPage', GameScoresPage]);
    // The same object, not an equal one: the scores screen changes the game in place, and the
    // store must hold the record it changes.
    expect(nav.views[1].params?.['selectedGame']).toBe(game);
  });

  it('Play keeps the winner rule the toggle set, and the target typed into Play To, with the game', async () => {
    const { page, stored } = await openWith(['Ann']);
    page.gameDetailsForm.controls.name.setValue('Hearts');
    tick(page, stored[0], true);
    page['winnerRuleChanged'](new CustomEvent('ionChange', { detail: { checked: true } }));
    // The padded text goes into the form as typed; it is trimmed and turned into the number 100
    // only when Play reads it.
    page['targetChanged'](new CustomEvent('ionInput', { detail: { value: ' 100 ' } }));

    await page.playGame();

    expect(games.store[0]).toMatchObject({ lowestScoreWins: true, targetScore: 100 });
  });

  it('a second tap on Play while the first is under way makes no second game', async () => {
    const { page, stored } = await openWith(['Ann']);
    page.gameDetailsForm.controls.name.setValue('Rummy');
    tick(page, stored[0], true);

    // With a valid form the first call sets its `playing` flag before its first await, so the
    // second call, started right after it, already finds the flag set and returns.
    await Promise.all([page.playGame(), page.playGame()]);

    expect(games.store).toHaveLength(1);
    expect(nav.views.map((view) => view.component)).toEqual(['GamesPage', GameScoresPage]);
  });

  describe('Add... adds a player there and then', () => {
    it('saves the typed name (trimmed) at the end of the players store and ticks the player', async () => {
      const { page } = await openWith(['Ann']);
      // The padding is trimmed before the player is saved, so the store gets "Dee".
      alerts.answer = { role: 'confirm', values: { name: '  Dee ' } };

      await page.addPlayer();

      expect(players.store.map((p) => p.name)).toEqual(['Ann', 'Dee']);
      const dee = players.store[1];
      expect(dee.id).not.toBe('');
      expect(dee.isFavorite).toBe(false);
      expect(page.selectedPlayerIds.get(dee.id)).toBe(true);
    });

    // Each case fails a different check: a confirmed name that trims to nothing, a proper name
    // under the wrong role, and an answer with no values at all.
    it.each([
      { what: 'a blank name', answer: { role: 'confirm', values: { name: '  ' } } },
      { what: 'Cancel', answer: { role: 'cancel', values: { name: 'Dee' } } },
      { what: 'a tap beside the alert', answer: { role: 'backdrop' } },
    ])('adds nothing on $what', async ({ answer }) => {
      const { page } = await openWith(['Ann']);
      alerts.answer = answer;

      await page.addPlayer();

      expect(players.store.map((p) => p.name)).toEqual(['Ann']);
      expect(page.selectedPlayerIds.size).toBe(0);
    });
  });
});

describe('the date picker value', () => {
  // A time of day that none of the texts carries, so a result that took its time from the text
  // would not match.
  const at = new Date(2026, 5, 1, 18, 45, 12);

  it('is local ISO text without an offset, and reads back as the same day and time', () => {
    const date = new Date(2026, 2, 5, 7, 4, 3);
    expect(toPickerValue(date)).toBe('2026-03-05T07:04:03');
    // `pickedDay` reads only the day from the text; the time comes from its second argument, hence
    // `date` again.
    expect(pickedDay(toPickerValue(date), date)).toEqual(date);
  });

  // The second text's own time is ignored in favour of 18:45:12. February 30 rolls over to March
  // 2, whose day no longer matches, so it gives null, while February 29 stands in the leap year
  // 2024.
  it.each([
    { text: '2026-03-05', day: new Date(2026, 2, 5, 18, 45, 12) },
    { text: '2026-03-05T01:02:03', day: new Date(2026, 2, 5, 18, 45, 12) },
    { text: '2024-02-29', day: new Date(2024, 1, 29, 18, 45, 12) },
    { text: '2026-02-30', day: null },
    { text: '', day: null },
    { text: 'Mar 5, 2026', day: null },
    { text: null, day: null },
  ])('$text reads as the day $day', ({ text, day }) => {
    expect(pickedDay(text, at)).toEqual(day);
  });
});

describe('the name field of an alert', () => {
  /** An alert as Ionic makes it: its field, and its backdrop, which it closes on when tapped. */
  function alertWithField() {
    // A plain div will do, since the helper needs only a field to find, events, and the `dismiss`
    // set below.
    const alert = document.createElement('div') as unknown as HTMLIonAlertElement;
    const field = document.createElement('input');
    const backdrop = document.createElement('div');
    alert.append(backdrop, field);
    document.body.append(alert);
    const closedBy = vi.fn();
    // Plays the part of Ionic's own closing. It listens in the bubble phase, so the helper's
    // capturing listener runs first, even though it is added later, and can stop the tap from
    // getting here.
    alert.addEventListener('ionBackdropTap', closedBy);
    alert.dismiss = vi.fn(() => Promise.resolve(true));
    readyNameField(alert);
    const tapBeside = () => backdrop.dispatchEvent(new CustomEvent('ionBackdropTap', { bubbles: true }));
    return { alert, field, closedBy, tapBeside };
  }

  it.each([
    ['nothing typed', '', true],
    ['only spaces', '   ', true],
    ['a name typed, before the alert has drawn itself again', 'Dee', false],
  ])('a tap beside it with %s closes it: %s', (_, typed, closes) => {
    const { alert, field, closedBy, tapBeside } = alertWithField();
    // Set without an `input` event, so `backdropDismiss` has not been updated; only the check made
    // at the tap itself can hold the alert open.
    field.value = typed;
    tapBeside();
    expect(closedBy).toHaveBeenCalledTimes(closes ? 1 : 0);
    alert.remove();
  });

  it('Enter answers with the name typed, as the confirm button does', () => {
    const { alert, field } = alertWithField();
    field.value = 'Dee';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    // The same shape and role that `addPlayer` reads from a tap on the confirm button; trimming is
    // left to it.
    expect(alert.dismiss).toHaveBeenCalledWith({ values: { name: 'Dee' } }, 'confirm');
    alert.remove();
  });
});
