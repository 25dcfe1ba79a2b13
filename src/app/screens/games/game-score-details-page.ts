import { ChangeDetectionStrategy, Component, computed, Inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { Game } from '../../model/game';
import { Analytics } from '../../shell/analytics';
import { BackButton } from '../../shell/back-button';
import { APP_SETTINGS, AppSettings } from '../../shell/settings';
import { PlayerDataService } from '../../store/player-data-service';
import { formatTimeAndDay } from './date-format';
import { GameResultPanel } from './game-result-panel';
import { changeText, logMail, mailLink, postLink, resultPost, ShareMail, SharePost } from './share-links';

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
    GameResultPanel,
  ],
  templateUrl: './game-score-details-page.html',
  styleUrl: './game-score-details-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameScoreDetailsPage {
  readonly selectedGame = input.required<Game>();

  protected readonly formatTimeAndDay = formatTimeAndDay;
  protected readonly changeText = changeText;

  // Reading the players store ties these to its changes: a player renamed on the players tab
  // is renamed here too, in the cards and in what is shared.
  private readonly mail = computed(() => logMail(this.selectedGame(), (id) => this.getPlayerName(id)));
  private readonly post = computed(() => resultPost(this.selectedGame(), this.settings));
  protected readonly mailHref = computed(() => mailLink(this.mail()));
  protected readonly postHref = computed(() => postLink(this.settings.twitterSite, this.post()));

  constructor(
    private readonly platform: Platform,
    private readonly analytics: Analytics,
    private readonly navCtrl: IonNav,
    private readonly alertCtrl: AlertController,
    protected readonly playerDataStore: PlayerDataService,
    @Inject(APP_SETTINGS) private readonly settings: AppSettings,
  ) {
    void this.platform.ready().then(() => this.analytics.trackView('game-log'));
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
    const player = this.playerDataStore.store.find((p) => p.id === playerId);
    if (player?.name) {
      return player.name;
    }
    const participant = this.selectedGame().players.find((p) => p.playerId === playerId);
    return participant?.name || 'Unknown player';
  }
}
