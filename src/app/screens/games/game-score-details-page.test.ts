import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { Game, newGame, newGamePlayer } from '../../model/game';
import { newPlayer, Player } from '../../model/player';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../shell/settings';
import { ShareSheet } from '../../shell/share-sheet';
import { KEY_VALUE_STORAGE } from '../../store/key-value-storage';
import { MemoryStorage } from '../../store/memory-storage';
import { PlayerDataService } from '../../store/player-data-service';
import { GameScoreDetailsPage } from './game-score-details-page';

// Texts with each user-given part in braces: "{Ann} +3" stands for the text with Ann isolated for direction.
const marked = (text: string) => text.replace(/\{([^}]*)\}/g, '\u2068$1\u2069');

/** What the screen handed to the modal it opened. */
interface OpenedModal {
  component: unknown;
  componentProps: Record<string, unknown>;
  presented: boolean;
}

/** What the share sheet does when it is opened: shares, is closed by the user, or fails. */
type SheetAnswer = 'shares' | 'cancelled' | 'fails';

/** Opens the log of the game that `makeGame` builds once `players` are stored (and have their ids). */
async function openLog(players: Player[], makeGame: () => Game, sheetAnswer: SheetAnswer = 'shares') {
  const shared: { title: string; text: string }[] = [];
  const toasts: string[] = [];
  const shareSheet = {
    canShareText: () => true,
    shareText: async (title: string, text: string) => {
      shared.push({ title, text });
      if (sheetAnswer === 'fails') throw new DOMException('Share failed', 'DataError');
      return sheetAnswer === 'shares';
    },
  };
  const toastCtrl = {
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
        onDidDismiss: () => new Promise(() => undefined),
      });
    },
  };
  TestBed.overrideComponent(GameScoreDetailsPage, {
    set: { providers: [{ provide: ModalController, useValue: modalCtrl }] },
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage() },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: IonNav, useValue: {} },
      { provide: AlertController, useValue: {} },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, tweetVia: 'tallimo' } },
      { provide: ShareSheet, useValue: shareSheet },
      { provide: ToastController, useValue: toastCtrl },
    ],
  });
  const playerDataStore = TestBed.inject(PlayerDataService);
  await playerDataStore.loaded;
  players.forEach((player) => playerDataStore.save(player));
  const fixture = TestBed.createComponent(GameScoreDetailsPage);
  fixture.componentRef.setInput('selectedGame', makeGame());
  fixture.detectChanges();
  return { page: fixture.componentInstance, playerDataStore, modals, shared, toasts };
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

    expect(['gone', 'nobody', ''].map((id) => page.getPlayerName(id))).toEqual([
      'Cy',
      'Unknown player',
      'Unknown player',
    ]);
    expect(page.getPlayerName(ann.id)).toBe('Ann');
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
    playerDataStore.save(ann);
    expect(page.email.body).toBe(marked('{Ann} is the winner!\r\nStart\r\n1. {Anna} +3 (3)\r\nFinish'));
  });

  it('opens the score chart with the very game shown and the names the log gives', async () => {
    const ann = player('Ann');
    const game = { ...newGame(), players: [newGamePlayer(ann.id, 'Annie'), newGamePlayer('gone', 'Cy')] };
    const { page, modals } = await openLog([ann], () => game);

    await page.openScoreChart();

    const { ScoreChartModal } = await import('./score-chart-modal');
    expect(modals).toHaveLength(1);
    expect(modals[0].component).toBe(ScoreChartModal);
    expect(modals[0].presented).toBe(true);
    expect(modals[0].componentProps['game']).toBe(game);
    const nameOf = modals[0].componentProps['nameOf'] as (id: string) => string;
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
      expect(toasts).toEqual(said);
    },
  );
});
