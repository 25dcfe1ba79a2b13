import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, checkmark, trash } from 'ionicons/icons';
import { Game } from '../../model/game';
import { Analytics } from '../../shell/analytics';
import { GameDataService } from '../../store/game-data-service';
import { isolate } from '../isolate';
import { RowOptions } from '../row-options';
import { VisibleRows } from '../visible-rows';
import { formatDay } from './date-format';

/**
 * Every stored game, the way into scoring one or a rematch of it, and the start of a new one.
 * Only the rows on screen are drawn (`VisibleRows`), each with its sliding options once touched
 * or focused (`RowOptions`). Right after a start the rows may show the games' outlines while
 * their logs are still being read: a game opens as soon as its own log is in, and is played
 * again or deleted once every game has loaded.
 */
@Component({
  selector: 'app-games-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonNote,
    IonItemOptions,
    IonItemOption,
  ],
  templateUrl: './games-page.html',
  styleUrl: './games-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GamesPage {
  protected readonly formatDay = formatDay;

  private readonly content = viewChild(IonContent, { read: ElementRef<HTMLIonContentElement> });
  protected readonly rows = new VisibleRows(
    () => this.gameDataStore.shown,
    () => this.content()?.nativeElement,
    'ion-item-sliding',
  ).window;
  protected readonly options = new RowOptions<Game>();
  private opening = false;
  private covered = false;
  private readonly offers = viewChild('offers', { read: ViewContainerRef });

  constructor(
    private readonly platform: Platform,
    private readonly analytics: Analytics,
    private readonly navCtrl: IonNav,
    protected readonly gameDataStore: GameDataService,
    private readonly injector: Injector,
    private readonly cdr: ChangeDetectorRef,
  ) {
    addIcons({ add, checkmark, trash });
    // Offers that are rarely made are loaded once the list is drawn, keeping the first download small.
    afterNextRender(() => {
      void import('./protect-games-card').then(({ offerProtection }) => {
        const offers = this.offers(); // gone when the page closed while the offer loaded
        if (offers) offerProtection(offers, this.injector);
      });
    });
    void this.platform.ready().then(() => this.analytics.trackView('games'));
  }

  /**
   * A screen pushed over the list hides it: the list is not kept up with every change made there
   * (each press of a score would check its rows again), and catches up as it comes back.
   */
  ionViewDidLeave(): void {
    this.covered = true;
    this.cdr.detach();
  }

  ionViewWillEnter(): void {
    if (!this.covered) return;
    this.covered = false;
    this.cdr.reattach();
    this.cdr.detectChanges();
  }

  async newGame(): Promise<void> {
    const { GameDetailsPage } = await import('./game-details-page');
    await this.navCtrl.push(GameDetailsPage);
  }

  async gotoGameScoresPage(shown: Game): Promise<void> {
    if (this.opening) return; // a second tap while the game loads opens it once
    this.opening = true;
    try {
      const [game, { GameScoresPage }] = await Promise.all([
        this.gameDataStore.openedRecord(shown),
        import('./game-scores-page'),
      ]);
      if (game) await this.navCtrl.push(GameScoresPage, { selectedGame: game });
    } finally {
      this.opening = false;
    }
  }

  async deleteGame(game: Game, row?: Pick<IonItemSliding, 'close'>): Promise<void> {
    // The sheet's code comes with the first deletion: the list is the first screen, and its
    // download stays small without it.
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: game.name ? `Delete “${isolate(game.name)}”?` : 'Delete this game?',
      subHeader: 'Its scores and log are deleted with it.',
      buttons: [
        { text: 'Delete', role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    const held = role === 'destructive' ? await this.gameDataStore.loadedRecord(game) : undefined;
    if (!held) {
      await row?.close();
      return;
    }
    const index = this.gameDataStore.store.indexOf(held);
    this.gameDataStore.remove(held);
    this.analytics.trackEvent('game-deleted');
    // Loaded with the first deletion: deleting is rare next to opening games.
    const { offerUndo } = await import('../undo-delete');
    void offerUndo(this.injector, this.gameDataStore, held, index);
  }

  /** A new game like the row's (its name, participants and winner rule), saved and opened for scoring. */
  async rematchGame(shown: Game, row?: Pick<IonItemSliding, 'close'>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      void row?.close();
      // The game's operations come with the scores screen, not with the list.
      const [game, { GameScoresPage }, { rematchOf }] = await Promise.all([
        this.gameDataStore.loadedRecord(shown),
        import('./game-scores-page'),
        import('../../model/game-changes'),
      ]);
      if (!game) return;
      const rematch = rematchOf(game, new Date());
      this.gameDataStore.save(rematch);
      this.analytics.trackEvent('rematch-started');
      await this.navCtrl.push(GameScoresPage, { selectedGame: rematch });
    } finally {
      this.opening = false;
    }
  }
}
