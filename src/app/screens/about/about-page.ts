import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { Analytics } from '../../shell/analytics';
import { APP_SETTINGS } from '../../shell/settings';
import { GameDataService } from '../../store/game-data-service';
import { PlayerDataService } from '../../store/player-data-service';

/** The app's picture, name and version, the maker's links, and the command that clears all data. */
@Component({
  selector: 'app-about-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  templateUrl: './about-page.html',
  styleUrl: './about-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  private readonly settings = inject(APP_SETTINGS);
  protected readonly version = `v${this.settings.version}`;
  protected readonly authorLine = this.settings.authorLine;
  protected readonly websiteLink = `${this.settings.makerSite}/apps/tallimo`;
  protected readonly mailLink = `mailto:${this.settings.supportMail}?Subject=Tallimo`;

  constructor(
    private readonly platform: Platform,
    private readonly analytics: Analytics,
    private readonly navCtrl: IonNav,
    private readonly actionSheetCtrl: ActionSheetController,
    readonly gameDataStore: GameDataService,
    readonly playerDataStore: PlayerDataService,
  ) {
    void this.platform.ready().then(() => this.analytics.trackView('about'));
  }

  async clearData(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: 'Every game and every player will be deleted. This cannot be undone.',
      buttons: [
        { text: 'Clear All Data', role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if (role !== 'destructive') {
      return;
    }
    // A list emptied before the first load ends would be replaced by the loaded one (and written
    // back), so the clearing waits for both loads.
    await Promise.all([this.gameDataStore.loaded, this.playerDataStore.loaded]);
    this.gameDataStore.store = [];
    this.gameDataStore.saveToStorage();
    this.playerDataStore.store = [];
    this.playerDataStore.saveToStorage();
    this.analytics.trackEvent('data-cleared');
  }
}
