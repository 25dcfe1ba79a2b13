import { ChangeDetectionStrategy, Component, ElementRef, inject, Injector, viewChild } from '@angular/core';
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
import type { BackupFlow } from './backup-flow';
import { UnreadableList, UnreadableLists } from './unreadable-lists';

/**
 * The app's picture, name and version, the maker's links, and the tools: backing up every game
 * and player to a file, restoring them from one, clearing all data, and what to do with data
 * that cannot be read. The tools themselves are `BackupFlow`'s, loaded when first used.
 */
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
  protected readonly unreadable = inject(UnreadableLists).lists;
  private readonly injector = inject(Injector);

  private readonly backupInput = viewChild.required<ElementRef<HTMLInputElement>>('backupInput');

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
    await (await this.tools()).clearAllData();
  }

  async exportBackup(): Promise<void> {
    await (await this.tools()).exportBackup();
  }

  /** Opens the file picker; the chosen file arrives in `backupChosen`. */
  importBackup(): void {
    const input = this.backupInput().nativeElement;
    // Cleared first, so that choosing the same file again is still reported.
    input.value = '';
    input.click();
  }

  async restoreBackup(file: File): Promise<void> {
    await (await this.tools()).restoreBackup(file);
  }

  protected backupChosen(input: HTMLInputElement): void {
    const file = input.files?.[0];
    if (file) {
      void this.restoreBackup(file);
    }
  }

  protected async saveUnreadableData(): Promise<void> {
    await (await this.tools()).saveUnreadableData();
  }

  protected async keepReadable(list: UnreadableList): Promise<void> {
    await (await this.tools()).keepReadable(list);
  }

  // Loaded on first use, keeping the first download small.
  private async tools(): Promise<BackupFlow> {
    const { BackupFlow } = await import('./backup-flow');
    return this.injector.get(BackupFlow);
  }
}
