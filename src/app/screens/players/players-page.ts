/*
 * Shows the stored players and leads on to the details screen or to a deletion. Records are not
 * copied on the way: the object from the store's list is what the details screen receives and what
 * the store is asked to remove. The details screen and the undo code are imported when they are
 * needed, which keeps them out of the code this page loads with. Undoing relies on the record's
 * place being read before it is removed.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Injector, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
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
import { add, star, starOutline, trash } from 'ionicons/icons';
import { Player } from '../../model/player';
import { Analytics } from '../../shell/analytics';
import { PlayerDataService } from '../../store/player-data-service';
import { isolate } from '../isolate';
import { RowOptions } from '../row-options';
import { VisibleRows } from '../visible-rows';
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
  /**
   * An Angular template reaches the members of its component, not the imports of its module, hence
   * these two fields.
   */
  protected readonly hasStatistics = hasStatistics;
  protected readonly statisticsNote = statisticsNote;

  /**
   * Read as an `ElementRef`, since the query would otherwise give the `IonContent` instance. It is
   * undefined until the view exists, so `VisibleRows` gets it through a function that asks again
   * each time.
   */
  private readonly content = viewChild(IonContent, { read: ElementRef<HTMLIonContentElement> });
  /**
   * Must be made while the page is being constructed: `RowOptions` calls `inject()`, which throws
   * outside an injection context.
   */
  protected readonly options = new RowOptions<Player>();
  // A long players list draws only the rows on screen.
  protected readonly rows = new VisibleRows(
    () => this.playerDataStore.store,
    () => this.content()?.nativeElement,
    'ion-item-sliding',
  ).window;

  constructor(
    private readonly platform: Platform,
    private readonly analytics: Analytics,
    private readonly navCtrl: IonNav,
    private readonly actionSheetCtrl: ActionSheetController,
    readonly playerDataStore: PlayerDataService,
    private readonly injector: Injector,
  ) {
    // Icons used by name have to be registered before `ion-icon` can find them.
    addIcons({ add, star, starOutline, trash });
    void this.platform.ready().then(() => this.analytics.trackView('players'));
  }

  async addPlayer(): Promise<void> {
    const { PlayerDetailsPage } = await import('./player-details-page');
    await this.navCtrl.push(PlayerDetailsPage, {});
  }

  async editPlayer(player: Player): Promise<void> {
    const { PlayerDetailsPage } = await import('./player-details-page');
    // The key must match the name of the details screen's input. Left out, as in `addPlayer`, it
    // makes that screen create a player.
    await this.navCtrl.push(PlayerDetailsPage, { selectedPlayer: player });
  }

  /** Asks first; only "Delete" takes the very record out of the store, and can be undone for a moment. */
  async deletePlayer(player: Player): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: `Delete ${isolate(player.name)}?`,
      buttons: [
        {
          text: 'Delete',
          role: 'destructive',
          handler: () => {
            // Read before the removal, as `indexOf` would give -1 afterwards. For Ann in a list of
            // Ann and Bob it is 0, and Undo puts her back there.
            const index = this.playerDataStore.store.indexOf(player);
            // The list may have changed while the sheet was open, so the event and the offer to
            // undo both depend on the result of `remove`.
            if (this.playerDataStore.remove(player)) {
              this.analytics.trackEvent('player-deleted');
              // Not awaited or returned: Ionic waits for a promise that a handler returns, and the
              // sheet would stay open as long as the offer runs.
              void import('../undo-delete').then(({ offerUndo }) =>
                offerUndo(this.injector, this.playerDataStore, player, index),
              );
            }
          },
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    // Resolves when the sheet is up, not when it is answered, so a caller of `deletePlayer` cannot
    // tell from it whether the player was deleted.
    await sheet.present();
  }
}
