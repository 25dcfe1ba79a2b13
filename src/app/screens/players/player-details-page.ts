import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  inject,
  Injector,
  input,
  OnInit,
  untracked,
} from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { newPlayer, Player } from '../../model/player';
import { Analytics } from '../../shell/analytics';
import { BackButton } from '../../shell/back-button';
import { PlayerDataService } from '../../store/player-data-service';
import { PlainInput } from '../plain-input';
import { leaveWhenGone } from '../record-gone';
import { hasStatistics, winRate } from './player-stats';

/**
 * Creates a player (opened with no player) or edits the one it was opened with.
 *
 * The field and the toggle are used as plain Ionic elements, wired to the form by hand: their
 * Angular wrappers bring Angular's forms with them, and through Ionic's shared module they would
 * land in the first download, although this screen is loaded only when it is opened.
 */
@Component({
  selector: 'app-player-details-page',
  imports: [
    PlainInput,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './player-details-page.html',
  styleUrl: './player-details-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerDetailsPage implements OnInit {
  readonly selectedPlayer = input<Player | undefined>();

  readonly pageTitle = computed(() => (this.selectedPlayer() ? 'Edit Player' : 'New Player'));

  readonly playerDetailsForm;

  /**
   * The player whose counts the card shows, while there are any to show. It reads the store, so
   * the card follows the record while the screen is open (a game of this player's finishing).
   */
  protected readonly statistics = computed(() => {
    const given = this.selectedPlayer();
    const player = (given?.id && this.playerDataStore.getById(given.id)) || given;
    return player && hasStatistics(player) ? { ...player } : undefined;
  });
  protected readonly winRate = winRate;

  // Set once "Done" has saved: a second tap during the pop must not save a second new player.
  private leaving = false;
  private readonly injector = inject(Injector);

  constructor(
    private readonly platform: Platform,
    private readonly analytics: Analytics,
    private readonly navCtrl: IonNav,
    readonly playerDataStore: PlayerDataService,
    formBuilder: FormBuilder,
    private readonly alertCtrl: AlertController,
  ) {
    this.playerDetailsForm = formBuilder.nonNullable.group({ name: '', isFavorite: false });
    defineToggle();
    void this.platform.ready().then(() => this.analytics.trackView('player-details'));
    // A player no longer stored (a restored backup, Clear All Data) is not edited on.
    effect(() => {
      this.playerDataStore.replaced();
      const player = untracked(() => this.selectedPlayer());
      if (player) void leaveWhenGone(this.injector, this.playerDataStore, player, () => this.navCtrl.pop());
    });
  }

  ngOnInit(): void {
    const player = this.selectedPlayer();
    if (player) {
      this.playerDetailsForm.setValue({ name: player.name, isFavorite: !!player.isFavorite });
    }
  }

  protected nameChanged(event: Event): void {
    const { value } = (event as CustomEvent<{ value?: string | number | null }>).detail;
    this.playerDetailsForm.controls.name.setValue(value == null ? '' : String(value));
  }

  protected favouriteChanged(event: Event): void {
    this.playerDetailsForm.controls.isFavorite.setValue((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  async savePlayer(): Promise<void> {
    if (this.leaving) {
      return;
    }
    const { name, isFavorite } = this.playerDetailsForm.getRawValue();
    const trimmed = name.trim();
    if (!trimmed) {
      const alert = await this.alertCtrl.create({
        header: 'Name needed',
        message: 'Please enter a name for the player.',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    const player = this.selectedPlayer() ?? newPlayer();
    player.name = trimmed;
    player.isFavorite = isFavorite;
    this.analytics.trackEvent(player.id ? 'player-edited' : 'player-created');
    this.playerDataStore.save(player);
    this.leaving = true;
    await this.navCtrl.pop();
  }
}
