import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
  ViewEncapsulation,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack, ribbon } from 'ionicons/icons';
import { Game } from '../../model/game';
import { deleteRound, RoundPointsChange, setRoundPoints } from '../../model/game-changes';
import { leadersOf } from '../../model/places';
import { entriesOfRound, sheetRounds } from '../../model/rounds';
import { Analytics } from '../../shell/analytics';
import { GameDataService } from '../../store/game-data-service';
import { choose } from '../ask';
import { isolate } from '../isolate';
import { drawnGame } from './drawn-game';
import { askToCorrect } from './correction-alert';
import { LARGEST_SCORE, readRoundPoints } from './points-input';
import { roundSummary } from './score-changes';

/**
 * Rounds drawn with the sheet, most of a phone's screenful; the rest follow a few at a time while
 * the phone is idle: a round is some twenty elements, and forty of them at once held the page
 * for some 55 ms at 4× CPU slowdown.
 */
const FIRST_ROWS = 10;
const ROWS_PER_BATCH = 8;
/** Columns beyond these do not fit a phone's width: the sheet scrolls sideways, the round numbers kept in view. */
export const COLUMNS_THAT_FIT = 8;
/** The widths of the sheet's columns, as its styles set them, and what of a name's column its name can use. */
const ROUND_COLUMN = 52;
const LEAST_COLUMN = 44;
const NAME_PADDING = 4;

/** The element that has the focus, inside the shadow root of Ionic's control that holds it. */
function focusedElement(): HTMLElement | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused instanceof HTMLElement ? focused : null;
}

const whenIdle: (then: () => void) => unknown =
  typeof requestIdleCallback === 'function' ? (then) => requestIdleCallback(then) : (then) => setTimeout(then);

/** What the sheet's columns are worked out from: the screen's width, and the font of the names above them. */
interface PageMetrics {
  readonly width: number;
  /** Bold, at 0.9 of the page's text, as the styles set it. */
  readonly nameFont: string;
}

let measured: PageMetrics | null = null;

/**
 * The screen's width and the names' font, read once while the phone is idle after this code has
 * loaded (and again after the window is resized): read as a sheet opens, they would have the
 * page's styles and layout worked out then and there, holding back the sheet's first frame.
 */
function pageMetrics(): PageMetrics {
  if (measured === null) {
    const page = getComputedStyle(document.documentElement);
    measured = { width: window.innerWidth, nameFont: `bold ${0.9 * parseFloat(page.fontSize)}px ${page.fontFamily}` };
  }
  return measured;
}
whenIdle(pageMetrics);

/** "AB" for "Ann Berg", "An" for "Ann": what a column shows when the name does not fit. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  if (words.length === 1) return [...words[0]].slice(0, 2).join('');
  return words
    .slice(0, 3)
    .map((word) => [...word][0])
    .join('');
}

/** Measures text in a font without laying out the page; null where there is no canvas (tests). */
let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * Which of `names` do not fit their columns on a screen `width` px wide, set in `font`: those
 * columns show initials. Worked out from the columns' widths, before the sheet is drawn: a name
 * measured in the drawn sheet would have it laid out and drawn a second time, in the frame that
 * first shows it.
 */
export function namesThatDoNotFit(names: readonly string[], width: number, font: string): boolean[] {
  measuring ??= document.createElement('canvas').getContext('2d');
  const context = measuring;
  if (!context) return names.map(() => false);
  context.font = font;
  const table = Math.max(width, ROUND_COLUMN + names.length * LEAST_COLUMN);
  const room = (table - ROUND_COLUMN) / Math.max(1, names.length) - NAME_PADDING;
  return names.map((name) => context.measureText(name).width > room);
}

/**
 * The score sheet: one column per participant, one row per round with each participant's points
 * in it, and the totals. On a running game a tap on a cell corrects those points and a tap on a
 * round's number offers to delete it; a finished game's sheet is read-only.
 *
 * It lies over the screen that opens it, as a screen of its own would, rather than being pushed
 * onto the stack: pushed, it took half as long again to show its first rounds (some 130 ms at 4×
 * CPU slowdown among a heavy user's games, where Ionic's push of an all but empty screen alone
 * took some 80 ms), past what a tap may take. The screen below leaves the sheet with its back
 * key, and is out of reach (inert) while the sheet is open.
 */
@Component({
  selector: 'app-score-sheet',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonIcon],
  templateUrl: './score-sheet.html',
  styleUrl: './score-sheet.scss',
  // The sheet's styles name its own element instead of marking each of its cells: a long game
  // has thousands of them.
  encapsulation: ViewEncapsulation.None,
  host: {
    class: 'ion-page',
    role: 'dialog',
    'aria-modal': 'true',
    'aria-labelledby': 'score-sheet-title',
    tabindex: '-1',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScoreSheet {
  readonly game = input.required<Game>();
  /** Back from the sheet to the screen below. */
  readonly closed = output();

  private readonly analytics = inject(Analytics);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly gameDataStore = inject(GameDataService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  protected readonly shownGame = drawnGame(() => this.gameDataStore.store, this.game);
  protected readonly rounds = computed(() => sheetRounds(this.shownGame()));
  protected readonly leaders = computed(() => {
    const game = this.shownGame();
    return leadersOf(
      game.players.map((p) => p.scoreTotal),
      game.lowestScoreWins === true,
    );
  });
  /** How many rounds are drawn so far: all of them, once the sheet has grown. */
  private readonly drawn = signal(FIRST_ROWS);
  protected readonly shownRounds = computed(() => this.rounds().slice(0, this.drawn()));
  private readonly metrics = signal(pageMetrics());
  /** Which columns show initials: their names do not fit. */
  protected readonly initials = computed(() =>
    namesThatDoNotFit(
      this.shownGame().players.map((p) => p.name),
      this.metrics().width,
      this.metrics().nameFont,
    ),
  );
  protected readonly initialsOf = initialsOf;
  protected readonly columnsThatFit = COLUMNS_THAT_FIT;
  private asking = false;
  /** The parts of the screen below that the sheet has taken out of reach. */
  private readonly taken: HTMLElement[] = [];

  constructor() {
    addIcons({ arrowBack, chevronBack, ribbon });
    this.analytics.trackView('score-sheet');
    // The focus goes into the sheet, and back to where it was once the sheet is left; the screen
    // below is out of reach meanwhile. Both once the sheet is painted: either has the page's
    // styles worked out at once, which would hold back the frame that first shows the sheet.
    const opener = focusedElement();
    let left = false;
    afterNextRender(() => {
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (left) return;
          this.takeScreenBelow();
          this.host.nativeElement.focus({ preventScroll: true });
        }),
      );
      this.growRows();
    });
    const resized = () => {
      // The phone's text size may have changed with it.
      measured = null;
      this.metrics.set(pageMetrics());
    };
    window.addEventListener('resize', resized, { passive: true });
    inject(DestroyRef).onDestroy(() => {
      left = true;
      window.removeEventListener('resize', resized);
      for (const part of this.taken) part.inert = false;
      opener?.focus();
    });
  }

  /** A tap on a cell of a running game: that participant's points in that round, corrected. */
  protected async correctCell(roundNumber: number, seat: number): Promise<void> {
    const game = this.game();
    const round = this.rounds().find((row) => row.round === roundNumber);
    const participant = game.players[seat];
    if (this.asking || game.isComplete || !round || !participant) {
      return;
    }
    this.asking = true;
    try {
      await askToCorrect(this.alertCtrl, {
        header: `Round ${round.round}`,
        subHeader: isolate(participant.name),
        input: {
          name: 'value',
          type: 'number',
          value: round.points[seat],
          attributes: { 'aria-label': `Points for ${participant.name}` },
        },
        apply: (typed, badInput) => {
          const reading = readRoundPoints(typed, badInput);
          if (reading.problem !== undefined) return reading.problem;
          if (!this.stillStored(game)) return this.changedMeanwhile(game);
          const change = setRoundPoints(game, participant, round.round, reading.points);
          if (change !== 'done') return this.whyNot(game, change, participant.name);
          this.gameDataStore.save(game);
          this.analytics.trackEvent('round-points-corrected');
          return null;
        },
      });
    } finally {
      this.asking = false;
    }
  }

  /** A tap on a round's number of a running game: the round can be deleted, asked first. */
  protected async offerRound(round: number): Promise<void> {
    const game = this.game();
    if (this.asking || game.isComplete) {
      return;
    }
    const entries = entriesOfRound(game.logEntries, round);
    this.asking = true;
    try {
      const choice = await choose(this.actionSheetCtrl, {
        header: `Round ${round}`,
        subHeader: roundSummary(game.players, entries),
        buttons: [
          { text: 'Delete Round', role: 'destructive' },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      if (choice !== 'destructive') return;
      if (this.stillStored(game) && deleteRound(game, round)) {
        this.gameDataStore.save(game);
        this.analytics.trackEvent('round-deleted');
        return;
      }
      const alert = await this.alertCtrl.create({
        header: 'Not Deleted',
        message: this.stillStored(game) ? this.whyNot(game, 'too-far', '') : this.changedMeanwhile(game),
        buttons: ['OK'],
      });
      await alert.present();
    } finally {
      this.asking = false;
    }
  }

  /** Takes the screen the sheet lies over out of reach of taps, the keyboard and screen readers, until the sheet is left. */
  private takeScreenBelow(): void {
    for (const part of this.host.nativeElement.parentElement?.children ?? []) {
      if (part !== this.host.nativeElement && part instanceof HTMLElement && !part.inert) {
        part.inert = true;
        this.taken.push(part);
      }
    }
  }

  /** The rest of the rounds, a batch at a time while the phone is idle. */
  private growRows(): void {
    whenIdle(() => {
      if (this.drawn() >= this.rounds().length) {
        this.drawn.set(Infinity);
        return;
      }
      this.drawn.update((n) => n + ROWS_PER_BATCH);
      this.growRows();
    });
  }

  /** Whether the game shown is still the one stored (another tab or a restored backup may have replaced it). */
  private stillStored(game: Game): boolean {
    return this.gameDataStore.store.includes(game);
  }

  private changedMeanwhile(game: Game): string {
    return `“${game.name}” has changed meanwhile (in another tab, or by a restored backup): nothing was changed.`;
  }

  private whyNot(game: Game, change: Exclude<RoundPointsChange, 'done'>, name: string): string {
    switch (change) {
      case 'finished':
        return `“${game.name}” has been finished meanwhile: its changes count in the statistics and can no longer be changed.`;
      case 'gone':
        return 'This round is no longer in the game: it was changed meanwhile.';
      case 'only-points':
        return `${name}’s points are all this round holds: to take the round out, tap its number and choose Delete Round.`;
      case 'too-far':
        return `A total would go past what Tallimo keeps: scores go up to ${LARGEST_SCORE}.`;
    }
  }
}
