import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonNav,
  IonNote,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, star, starOutline, trash } from 'ionicons/icons';
import { Player } from '../../model/player';
import { Analytics } from '../../shell/analytics';
import { PlayerDataService } from '../../store/player-data-service';
import { hasStatistics, statisticsNote } from './player-stats';

/** The players tab: every stored player, in the store's order. */
@Component({
  selector: 'app-players-page',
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
  templateUrl: './players-page.html',
  styleUrl: './players-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayersPage {
  protected readonly hasStatistics = hasStatistics;
  protected readonly statisticsNote = statisticsNote;

  constructor(
    private readonly platform: Platform,
    private readonly analytics: Analytics,
    private readonly navCtrl: IonNav,
    private readonly actionSheetCtrl: ActionSheetController,
    readonly playerDataStore: PlayerDataService,
  ) {
    addIcons({ add, star, starOutline, trash });
    void this.platform.ready().then(() => this.analytics.trackView('players'));
  }

  async addPlayer(): Promise<void> {
    const { PlayerDetailsPage } = await import('./player-details-page');
    await this.navCtrl.push(PlayerDetailsPage, {});
  }

  async editPlayer(player: Player): Promise<void> {
    const { PlayerDetailsPage } = await import('./player-details-page');
    await this.navCtrl.push(PlayerDetailsPage, { selectedPlayer: player });
  }

  /** Asks first; only "Delete" takes the very record out of the store. */
  async deletePlayer(player: Player): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: `Delete ${player.name}?`,
      buttons: [
        {
          text: 'Delete',
          role: 'destructive',
          handler: () => {
            if (this.playerDataStore.remove(player)) {
              this.analytics.trackEvent('player-deleted');
            }
          },
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
