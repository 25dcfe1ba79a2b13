import {
  afterEveryRender,
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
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
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, checkmark, trash } from 'ionicons/icons';
import { Game } from '../../model/game';
import { Analytics } from '../../shell/analytics';
import { GameDataService } from '../../store/game-data-service';
import { formatDay } from './date-format';

/** Rows drawn before the list has been measured: more than a tall phone's screen holds. */
const FIRST_ROWS = 24;
/** Rows kept drawn above and below the screen, so that a quick scroll shows rows and not gaps. */
const SPARE_ROWS = 6;

/** The rows drawn now, and the space that stands in for the rows above and below them. */
interface RowWindow {
  games: Game[];
  spaceAbove: number;
  spaceBelow: number;
}

/**
 * Every stored game, the way into scoring one, and the start of a new one.
 *
 * A heavy user keeps a thousand games or more, and a drawn row with its sliding options is some
 * thirty elements: drawing them all takes seconds on a phone. So only the rows on screen (and a
 * few either side) are drawn, and blank space of the same height stands in for the rest, which
 * keeps the scroll bar true to the whole list.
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
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './games-page.html',
  styleUrl: './games-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GamesPage {
  protected readonly formatDay = formatDay;

  private readonly content = viewChild.required(IonContent, { read: ElementRef<HTMLIonContentElement> });
  private readonly firstRow = signal(0);
  private readonly rowCount = signal(FIRST_ROWS);
  private readonly rowHeight = signal(0);
  private scroller: HTMLElement | null = null;
  private frame = 0;

  protected readonly rows = computed<RowWindow>(() => {
    const games = this.gameDataStore.store;
    const count = this.rowCount();
    // Rows deleted from the end can leave the window past the list: keep it over the last rows.
    const first = Math.max(0, Math.min(this.firstRow(), games.length - count));
    const shown = games.slice(first, first + count);
    return {
      games: shown,
      spaceAbove: first * this.rowHeight(),
      spaceBelow: (games.length - first - shown.length) * this.rowHeight(),
    };
  });

  constructor(
    private readonly platform: Platform,
    private readonly analytics: Analytics,
    private readonly navCtrl: IonNav,
    private readonly actionSheetCtrl: ActionSheetController,
    protected readonly gameDataStore: GameDataService,
  ) {
    addIcons({ add, checkmark, trash });
    void this.platform.ready().then(() => this.analytics.trackView('games'));

    const follow = () => this.schedule();
    afterNextRender(() => {
      void this.content()
        .nativeElement.getScrollElement()
        .then((scroller: HTMLElement) => {
          this.scroller = scroller;
          scroller.addEventListener('scroll', follow, { passive: true });
          window.addEventListener('resize', follow, { passive: true });
          this.schedule();
        });
    });
    inject(DestroyRef).onDestroy(() => {
      this.scroller?.removeEventListener('scroll', follow);
      window.removeEventListener('resize', follow);
      cancelAnimationFrame(this.frame);
    });
    // The first rows give the row height, once Ionic has drawn them.
    afterEveryRender(() => {
      if (this.rowHeight() === 0) this.schedule();
    });
  }

  /** Fits the drawn rows to the screen once per frame, however many scroll events came. */
  private schedule(): void {
    if (this.frame !== 0 || this.scroller === null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.fitRows();
    });
  }

  private fitRows(): void {
    const scroller = this.scroller;
    const row = this.content().nativeElement.querySelector('ion-item-sliding ion-item');
    if (scroller === null || row === null) return;
    if (!row.classList.contains('hydrated')) {
      this.schedule(); // its height is not its own until Ionic has drawn it
      return;
    }
    const height = (row.closest('ion-item-sliding') as HTMLElement).offsetHeight;
    // A hidden tab measures nothing; keep what was drawn.
    if (height === 0 || scroller.clientHeight === 0) return;
    this.rowHeight.set(height);
    this.firstRow.set(Math.max(0, Math.floor(scroller.scrollTop / height) - SPARE_ROWS));
    this.rowCount.set(Math.ceil(scroller.clientHeight / height) + 1 + 2 * SPARE_ROWS);
  }

  async newGame(): Promise<void> {
    const { GameDetailsPage } = await import('./game-details-page');
    await this.navCtrl.push(GameDetailsPage);
  }

  async gotoGameScoresPage(game: Game): Promise<void> {
    const { GameScoresPage } = await import('./game-scores-page');
    await this.navCtrl.push(GameScoresPage, { selectedGame: game });
  }

  async deleteGame(game: Game, row?: Pick<IonItemSliding, 'close'>): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: game.name ? `Delete “${game.name}”?` : 'Delete this game?',
      subHeader: 'Its scores and log are deleted with it.',
      buttons: [
        { text: 'Delete', role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if (role === 'destructive') {
      this.gameDataStore.remove(game);
      this.analytics.trackEvent('game-deleted');
    } else {
      await row?.close();
    }
  }
}
