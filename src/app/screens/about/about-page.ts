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
import { TAB_GUARD } from '../../store/tab-guard';
import { formatTimeAndDay } from '../games/date-format';
import type { Backup } from './backup';

/**
 * The app's picture, name and version, the maker's links, and the tools: backing up every game
 * and player to a file, restoring them from one, and clearing all data.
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
  private readonly injector = inject(Injector);
  private readonly tabs = inject(TAB_GUARD);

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
    // Through the stores' own write path, which waits for the first load: a list emptied before
    // it ends would be replaced by the loaded one.
    await Promise.all([this.gameDataStore.replaceAll([]), this.playerDataStore.replaceAll([])]);
    this.analytics.trackEvent('data-cleared');
  }

  /** Saves both lists to one file: shared where the phone can share files, downloaded otherwise. */
  async exportBackup(): Promise<void> {
    const [{ backupFileName, writeBackup }] = await Promise.all([
      this.backupFormat(),
      this.gameDataStore.loaded,
      this.playerDataStore.loaded,
    ]);
    const unreadable = this.unreadableStores();
    if (unreadable) {
      await this.tell('Nothing was exported', `${unreadable} A backup made now would miss them.`);
      return;
    }
    const exportedAt = new Date();
    const text = writeBackup({
      exportedAt,
      games: this.gameDataStore.store,
      players: this.playerDataStore.store,
    });
    const file = new File([text], backupFileName(exportedAt), { type: 'application/json' });
    if (await this.saveFile(file)) {
      this.analytics.trackEvent('backup-exported');
    }
  }

  /** Opens the file picker; the chosen file arrives in `backupChosen`. */
  importBackup(): void {
    const input = this.backupInput().nativeElement;
    // Cleared first, so that choosing the same file again is still reported.
    input.value = '';
    input.click();
  }

  protected backupChosen(input: HTMLInputElement): void {
    const file = input.files?.[0];
    if (file) {
      void this.restoreBackup(file);
    }
  }

  /**
   * Checks the whole file, then asks whether it replaces all data or is merged into it. A file
   * that is refused, or a sheet that is left, changes nothing.
   */
  async restoreBackup(file: File): Promise<void> {
    const { BackupError, countText, readBackup } = await this.backupFormat();
    let backup: Backup;
    try {
      backup = readBackup(await file.text());
    } catch (error) {
      const reason = error instanceof BackupError ? error.message : 'The file could not be read.';
      await this.tell('This file cannot be imported', `${reason} Nothing was changed.`);
      return;
    }
    await Promise.all([this.gameDataStore.loaded, this.playerDataStore.loaded]);
    if (await this.refusedWrites()) {
      return;
    }
    const sheet = await this.actionSheetCtrl.create({
      header: countText(backup.games.length, backup.players.length),
      subHeader: `Backup made ${formatTimeAndDay(backup.exportedAt)}`,
      buttons: [
        { text: 'Replace All Data', role: 'destructive' },
        { text: 'Merge', role: 'merge' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if ((role !== 'destructive' && role !== 'merge') || (await this.refusedWrites())) {
      return;
    }
    if (role === 'destructive') {
      await Promise.all([this.gameDataStore.replaceAll(backup.games), this.playerDataStore.replaceAll(backup.players)]);
      this.analytics.trackEvent('backup-replaced');
      await this.tell('Backup imported', `Tallimo now holds ${countText(backup.games.length, backup.players.length)}.`);
    } else {
      const [games, players] = await Promise.all([
        this.gameDataStore.addAll(backup.games),
        this.playerDataStore.addAll(backup.players),
      ]);
      this.analytics.trackEvent('backup-merged');
      const skipped = countText(backup.games.length - games, backup.players.length - players);
      await this.tell(
        'Backup merged',
        `Added ${countText(games, players)}. Skipped ${skipped} that were already here.`,
      );
    }
  }

  // Loaded on first use, keeping the first download small.
  private backupFormat(): Promise<typeof import('./backup')> {
    return import('./backup');
  }

  /** Names the lists that could not be read; they must not be written over nor left out of a backup. */
  private unreadableStores(): string | null {
    const games = this.gameDataStore.state() === 'unreadable';
    const players = this.playerDataStore.state() === 'unreadable';
    if (!games && !players) {
      return null;
    }
    const what = games && players ? 'games and players' : games ? 'games' : 'players';
    return `Your ${what} on this phone could not be read.`;
  }

  private async refusedWrites(): Promise<boolean> {
    const unreadable = this.unreadableStores();
    if (unreadable) {
      await this.tell(
        'Nothing was imported',
        `${unreadable} Tallimo keeps them as they are and will not save over them.`,
      );
      return true;
    }
    if (this.tabs.role() === 'reader') {
      await this.tell(
        'Nothing was imported',
        'Tallimo is open in another tab, and only that one can save. Import the backup there.',
      );
      return true;
    }
    return false;
  }

  private async saveFile(file: File): Promise<boolean> {
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: 'Tallimo backup' });
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') {
          return false; // the user closed the share sheet
        }
        // Sharing was refused (no share target, say): the download still saves the file.
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has started by now; the address is kept a while for slower browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }

  // Alerts are rare here: their code is loaded when one is shown, not with the first screen.
  private async tell(header: string, message: string): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({ header, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }
}
