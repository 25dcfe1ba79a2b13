import { ChangeDetectionStrategy, Component, computed, ElementRef, Inject, input, OnDestroy } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { trendingUp } from 'ionicons/icons';
import { Game } from '../../model/game';
import { Analytics } from '../../shell/analytics';
import { BackButton } from '../../shell/back-button';
import { BackKeyBridge } from '../../shell/back-key';
import { APP_SETTINGS, AppSettings } from '../../shell/settings';
import { ShareSheet } from '../../shell/share-sheet';
import { PlayerDataService } from '../../store/player-data-service';
import { formatTimeAndDay } from './date-format';
import { GameResultPanel } from './game-result-panel';
import { formatChange } from './score-changes';
import { logMail, mailLink, postLink, resultPost, ShareMail, SharePost } from './share-links';

/** A game's log: its start, every committed change, and for a finished game its finish, result and sharing. */
@Component({
  selector: 'app-game-score-details-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonBadge,
    IonButton,
    IonIcon,
    GameResultPanel,
  ],
  providers: [ModalController],
  templateUrl: './game-score-details-page.html',
  styleUrl: './game-score-details-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameScoreDetailsPage implements OnDestroy {
  readonly selectedGame = input.required<Game>();

  protected readonly formatTimeAndDay = formatTimeAndDay;
  protected readonly formatChange = formatChange;

  // Reading the players store ties these to its changes: a player renamed on the players tab
  // is renamed here too, in the cards and in what is shared.
  private readonly mail = computed(() => logMail(this.selectedGame(), (id) => this.getPlayerName(id)));
  private readonly post = computed(() => resultPost(this.selectedGame(), this.settings));
  protected readonly mailHref = computed(() => mailLink(this.mail()));
  protected readonly postHref = computed(() => postLink(this.settings.twitterSite, this.post()));
  /** Whether "Share Result" is offered: only where the phone's share sheet takes text. */
  protected readonly canShare: boolean;
  private sharing = false;

  constructor(
    private readonly platform: Platform,
    private readonly analytics: Analytics,
    private readonly navCtrl: IonNav,
    private readonly alertCtrl: AlertController,
    protected readonly playerDataStore: PlayerDataService,
    @Inject(APP_SETTINGS) private readonly settings: AppSettings,
    private readonly modalCtrl: ModalController,
    private readonly backKey: BackKeyBridge,
    private readonly host: ElementRef<HTMLElement>,
    private readonly shareSheet: ShareSheet,
    private readonly toastCtrl: ToastController,
  ) {
    addIcons({ trendingUp });
    this.canShare = this.shareSheet.canShareText();
    void this.platform.ready().then(() => this.analytics.trackView('game-log'));
  }

  ngOnDestroy(): void {
    this.backKey.clearHandler(this.host.nativeElement);
  }

  /** Opens the chart of the running totals over this game, above the log. */
  async openScoreChart(): Promise<void> {
    // Chart.js comes with the chart, so only those who open one download it.
    const { ScoreChartModal } = await import('./score-chart-modal');
    const chart = await this.modalCtrl.create({
      component: ScoreChartModal,
      componentProps: { game: this.selectedGame(), nameOf: (id: string) => this.getPlayerName(id) },
      htmlAttributes: { 'aria-label': 'Score Chart' },
    });
    // The modal lies above the stack: the back key closes it instead of leaving the log beneath it.
    this.backKey.setHandler(this.host.nativeElement, () => void chart.dismiss());
    void chart.onDidDismiss().then(() => this.backKey.clearHandler(this.host.nativeElement));
    await chart.present();
  }

  /** Hands the mail's subject and text to the phone's share sheet; says so when that fails. */
  async shareResult(): Promise<void> {
    // The sheet is open already: a second one would only be refused.
    if (this.sharing) {
      return;
    }
    this.sharing = true;
    const { subject, body } = this.mail();
    try {
      if (await this.shareSheet.shareText(subject, body)) {
        this.analytics.trackEvent('result-shared');
      }
    } catch {
      const toast = await this.toastCtrl.create({
        message: 'The result could not be shared. "Send Log via Email" still sends it.',
        duration: 5000,
        position: 'top',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      await toast.present();
    } finally {
      this.sharing = false;
    }
  }

  /** The mail that shares this game's log. */
  get email(): ShareMail {
    return this.mail();
  }

  /** The post that shares this game's result. */
  get tweet(): SharePost {
    return this.post();
  }

  /**
   * The player's current name; for a player deleted since, the name the game kept for its
   * participant; "Unknown player" when neither knows the id.
   */
  getPlayerName(playerId: string): string {
    const player = this.playerDataStore.getById(playerId);
    if (player?.name) {
      return player.name;
    }
    const participant = this.selectedGame().players.find((p) => p.playerId === playerId);
    return participant?.name || 'Unknown player';
  }
}
