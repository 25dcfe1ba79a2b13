import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { Game, newGame, newGamePlayer } from '../../model/game';
import { newPlayer, Player } from '../../model/player';
import { Analytics } from '../../shell/analytics';
import { BackButton } from '../../shell/back-button';
import { GameDataService } from '../../store/game-data-service';
import { PlayerDataService } from '../../store/player-data-service';
import { PlainInput } from '../plain-input';
import { formatDay } from './date-format';
import { pushInstead } from './push-instead';

// The date picker speaks local ISO text without an offset ("2026-03-05T14:30:00"); the game
// keeps a Date. These two convert at that edge.

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A Date as the picker's local ISO text, to the second. */
export function toPickerValue(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
  return `${day}T${time}`;
}

/**
 * The day named by the picker's text, at the time of day of `timeOfDay`; null for an empty or
 * unreadable text. The picker edits the day only: the time of day is when the game starts.
 * The text is read by hand because `new Date('2026-03-05')` would take a bare day as UTC.
 */
export function pickedDay(value: unknown, timeOfDay: Date): Date | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) {
    return null;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(timeOfDay);
  date.setFullYear(year, month - 1, day);
  // A day that does not exist (Feb 30) would have rolled over into the next month.
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
}

/**
 * The "Play To" field's total: nothing when it is empty (no target), or why it cannot be one.
 * The field takes digits only: a target is reached from below, from the 0 every game starts at.
 */
export function readTarget(typed: string): { target?: number; problem?: string } {
  const text = typed.trim();
  if (text === '') return {};
  const target = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(target) || target < 1) {
    return { problem: 'Play To takes a whole number of points from 1 up, such as 500, or nothing for no target.' };
  }
  return { target };
}

/** What stops a game from being played, as sentences for the user; empty when nothing does. */
export function missingForPlay(name: string, tickedPlayers: number, target = ''): string[] {
  const missing: string[] = [];
  if (name.trim() === '') {
    missing.push('Enter a name for the game.');
  }
  if (tickedPlayers === 0) {
    missing.push('Tick at least one player who takes part.');
  }
  const { problem } = readTarget(target);
  if (problem !== undefined) {
    missing.push(problem);
  }
  return missing;
}

/**
 * Readies the one text field of an alert that asks for a name: it takes the typing at once, Enter
 * in it answers as the `confirm` button does, and a tap beside the alert closes it only while
 * nothing is typed, so a stray tap does not lose a typed name.
 */
export function readyNameField(alert: HTMLIonAlertElement): void {
  const field = alert.querySelector('input');
  if (!field) {
    return;
  }
  field.focus();
  const nothingTyped = () => field.value.trim() === '';
  field.addEventListener('input', () => {
    alert.backdropDismiss = nothingTyped();
  });
  // Ionic's backdrop takes its cue from the alert only once the alert has drawn itself again, a
  // frame after the typing: a tap beside it within that frame would close the alert and lose the
  // name. The tap is held back here, as it comes, while anything is typed.
  alert.addEventListener(
    'ionBackdropTap',
    (event) => {
      if (!nothingTyped()) event.stopPropagation();
    },
    { capture: true },
  );
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      void alert.dismiss({ values: { name: field.value } }, 'confirm');
    }
  });
}

/** Sets up a new game: its name, its day and who plays. */
@Component({
  selector: 'app-game-details-page',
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
    IonListHeader,
    IonItem,
    IonLabel,
    IonModal,
    IonIcon,
  ],
  // The field, the date picker, the toggle and the checkboxes are Ionic's plain elements, wired to the form
  // by hand: their Angular wrappers would bring Angular's forms into the app's first download
  // (through Ionic's shared module), although this screen is loaded only when it is opened.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './game-details-page.html',
  styleUrl: './game-details-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameDetailsPage {
  readonly pageTitle = 'New Game';
  readonly gameDetailsForm;
  /** The ticks of the player checklist, by player id; unticking writes false and keeps the entry. */
  readonly selectedPlayerIds = new Map<string, boolean>();

  protected readonly datePickerOpen = signal(false);
  protected readonly formatDay = formatDay;
  // Set once "Play" has made the game, so a second tap cannot make a second one.
  private playing = false;

  constructor(
    private readonly platform: Platform,
    private readonly analytics: Analytics,
    private readonly navCtrl: IonNav,
    readonly gameDataStore: GameDataService,
    formBuilder: FormBuilder,
    private readonly alertCtrl: AlertController,
    readonly playerDataStore: PlayerDataService,
  ) {
    addIcons({ star });
    defineDatetime();
    defineCheckbox();
    defineToggle();
    this.playerDataStore.sortNow();
    this.gameDetailsForm = formBuilder.nonNullable.group({
      name: '',
      date: toPickerValue(new Date()),
      lowestScoreWins: false,
      targetScore: '',
    });
    void this.platform.ready().then(() => this.analytics.trackView('game-details'));
  }

  /** The date control's day as the field shows it; blank when there is none. */
  protected shownDate(): string {
    return formatDay(pickedDay(this.gameDetailsForm.controls.date.value, new Date()));
  }

  protected nameChanged(event: Event): void {
    this.gameDetailsForm.controls.name.setValue((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  protected dateChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    this.gameDetailsForm.controls.date.setValue(typeof value === 'string' ? value : '');
  }

  protected targetChanged(event: Event): void {
    this.gameDetailsForm.controls.targetScore.setValue(
      (event as CustomEvent<{ value?: string | null }>).detail.value ?? '',
    );
  }

  protected winnerRuleChanged(event: Event): void {
    this.gameDetailsForm.controls.lowestScoreWins.setValue((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  protected isTicked(player: Player): boolean {
    return this.selectedPlayerIds.get(player.id) === true;
  }

  protected tickPlayer(player: Player, event: Event): void {
    this.selectedPlayerIds.set(player.id, (event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  protected openDatePicker(): void {
    this.datePickerOpen.set(true);
  }

  protected datePickerClosed(): void {
    this.datePickerOpen.set(false);
  }

  async playGame(): Promise<void> {
    if (this.playing) {
      return;
    }
    const { name, date, lowestScoreWins, targetScore } = this.gameDetailsForm.getRawValue();
    // In the players store's order; ticks of players who have left the store are passed over.
    const players = this.playerDataStore.store.filter((player) => this.isTicked(player));
    const missing = missingForPlay(name, players.length, targetScore);
    if (missing.length > 0) {
      const alert = await this.alertCtrl.create({
        header: 'Cannot Play Yet',
        message: missing.join(' '),
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    this.playing = true;

    const game: Game = newGame();
    game.name = name.trim();
    game.date = pickedDay(date, new Date());
    game.players = players.map((player) => newGamePlayer(player.id, player.name));
    game.lowestScoreWins = lowestScoreWins;
    const { target } = readTarget(targetScore);
    if (target !== undefined) game.targetScore = target;
    this.gameDataStore.save(game);
    this.analytics.trackEvent('game-started');

    const { GameScoresPage } = await import('./game-scores-page');
    // Going back from the scores lands on the games list, not on this form for a game that exists.
    await pushInstead(this.navCtrl, GameScoresPage, { selectedGame: game });
  }

  async addPlayer(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Add Player',
      inputs: [{ name: 'name', type: 'text', placeholder: 'Name', attributes: { 'aria-label': 'Name' } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Add', role: 'confirm' },
      ],
    });
    await alert.present();
    readyNameField(alert);
    const { data, role } = await alert.onDidDismiss<{ values?: { name?: unknown } }>();
    const typed = data?.values?.name;
    const name = typeof typed === 'string' ? typed.trim() : '';
    if (role !== 'confirm' || name === '') {
      return;
    }
    const player = newPlayer();
    player.name = name;
    this.playerDataStore.save(player);
    // The save gave the player its id; it also schedules the redraw of the checklist (which
    // reads the store), and that redraw comes after this tick.
    this.selectedPlayerIds.set(player.id, true);
    this.analytics.trackEvent('player-added');
  }
}
