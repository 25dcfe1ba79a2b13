import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  Inject,
  input,
  OnDestroy,
  signal,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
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
import type { AlertInput } from '@ionic/core/components';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { grid, trendingUp } from 'ionicons/icons';
import { Game, LogEntry } from '../../model/game';
import { changeEntryNote, changeEntryPoints, deleteEntry } from '../../model/game-changes';
import { Analytics } from '../../shell/analytics';
import { BackButton } from '../../shell/back-button';
import { BackKeyBridge } from '../../shell/back-key';
import { APP_SETTINGS, AppSettings } from '../../shell/settings';
import { ShareSheet } from '../../shell/share-sheet';
import { GameDataService } from '../../store/game-data-service';
import { PlayerDataService } from '../../store/player-data-service';
import { choose } from '../ask';
import { isolate } from '../isolate';
import { drawnGame } from './drawn-game';
import { askToCorrect } from './correction-alert';
import { formatTimeAndDay } from './date-format';
import { GameResultPanel } from './game-result-panel';
import { LARGEST_SCORE, readPoints } from './points-input';
import { formatChange } from './score-changes';
import { ScoreSheet } from './score-sheet';
import { logMail, mailLink, postLink, resultPost, ShareMail, SharePost, targetText } from './share-links';

/**
 * A game's log: its start, every committed change (which can be corrected while the game runs),
 * and for a finished game its finish, result and sharing.
 */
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
    ScoreSheet,
  ],
  providers: [ModalController],
  templateUrl: './game-score-details-page.html',
  styleUrl: './game-score-details-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameScoreDetailsPage implements OnDestroy {
  readonly selectedGame = input.required<Game>();

  protected readonly shownGame = drawnGame(() => this.gameDataStore.store, this.selectedGame);
  protected readonly formatTimeAndDay = formatTimeAndDay;
  protected readonly formatChange = formatChange;
  protected readonly targetText = targetText;
  protected readonly sheetOpen = signal(false);

  // Reading the players store ties these to its changes: a player renamed on the players tab
  // is renamed here too, in the cards and in what is shared.
  private readonly mail = computed(() => logMail(this.shownGame(), (id) => this.getPlayerName(id)));
  private readonly post = computed(() => resultPost(this.shownGame(), this.settings));
  private asking = false;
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
    // Beyond what the log shows: correcting a change saves its game, through the games store.
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly gameDataStore: GameDataService,
  ) {
    addIcons({ grid, trendingUp });
    this.canShare = this.shareSheet.canShareText();
    void this.platform.ready().then(() => this.analytics.trackView('game-log'));
  }

  ngOnDestroy(): void {
    this.backKey.clearHandler(this.host.nativeElement);
  }

  /** The score sheet of this game: every round's points by participant, over the log until the user goes back. */
  openScoreSheet(): void {
    this.sheetOpen.set(true);
    this.backKey.setHandler(this.host.nativeElement, () => this.closeScoreSheet());
  }

  protected closeScoreSheet(): void {
    this.sheetOpen.set(false);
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

  /**
   * A tap on a change of a running game: its points or its note corrected, or the change taken
   * out of the log. The totals after it follow; a finished game's changes count in the
   * statistics and are never offered.
   */
  async correctChange(entry: LogEntry): Promise<void> {
    const game = this.selectedGame();
    const index = game.logEntries.indexOf(entry);
    if (this.asking || game.isComplete || index < 0) {
      return;
    }
    const heading = `Change ${index + 1}: ${isolate(this.getPlayerName(entry.playerId))} ${formatChange(entry.scoreChange)}`;
    this.asking = true;
    try {
      const choice = await choose(this.actionSheetCtrl, {
        header: heading,
        buttons: [
          { text: 'Change Points', role: 'points' },
          { text: 'Edit Note', role: 'note' },
          { text: 'Delete Change', role: 'destructive' },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      if (choice === 'points') await this.changePoints(game, entry, heading);
      else if (choice === 'note') await this.editNote(game, entry, heading);
      else if (choice === 'destructive') await this.deleteChange(game, entry);
    } finally {
      this.asking = false;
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

  private changePoints(game: Game, entry: LogEntry, heading: string): Promise<void> {
    const input: AlertInput = {
      name: 'value',
      type: 'number',
      value: entry.scoreChange,
      attributes: { 'aria-label': 'Points' },
    };
    return askToCorrect(this.alertCtrl, {
      header: 'Change Points',
      subHeader: heading,
      input,
      apply: (typed) => {
        const reading = readPoints(typed, true);
        if (reading.problem !== undefined) return reading.problem;
        return changeEntryPoints(game, entry, reading.points)
          ? this.saved(game, 'change-corrected')
          : this.whyNot(game, entry);
      },
    });
  }

  private editNote(game: Game, entry: LogEntry, heading: string): Promise<void> {
    const input: AlertInput = {
      name: 'value',
      type: 'text',
      value: entry.scoreNote,
      placeholder: 'Note',
      attributes: { 'aria-label': 'Note' },
    };
    return askToCorrect(this.alertCtrl, {
      header: 'Edit Note',
      subHeader: heading,
      input,
      apply: (typed) =>
        changeEntryNote(game, entry, typeof typed === 'string' ? typed : '')
          ? this.saved(game, 'note-edited')
          : this.whyNot(game, entry),
    });
  }

  private async deleteChange(game: Game, entry: LogEntry): Promise<void> {
    if (deleteEntry(game, entry)) {
      this.saved(game, 'change-deleted');
      return;
    }
    const alert = await this.alertCtrl.create({
      header: 'Not Deleted',
      message: this.whyNot(game, entry),
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** Saves the corrected game; gives null, for an alert that has nothing to say. */
  private saved(game: Game, event: string): null {
    this.gameDataStore.save(game);
    this.analytics.trackEvent(event);
    return null;
  }

  /** Why a change of the log could not be corrected. */
  private whyNot(game: Game, entry: LogEntry): string {
    if (game.isComplete) {
      return `“${isolate(game.name)}” has been finished meanwhile: its changes count in the statistics and can no longer be changed.`;
    }
    if (!game.logEntries.includes(entry)) {
      return 'This change is no longer in the log: the game was changed meanwhile.';
    }
    return `A total would go past what Tallimo keeps: scores go up to ${LARGEST_SCORE}.`;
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
