import { ChangeDetectionStrategy, Component, ElementRef, input, OnInit, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GamePlayer } from '../../model/game';
import { PlainInput } from '../plain-input';
import { readRoundPoints } from './points-input';

/** Why a round was not saved: a sentence for the whole round, or for one participant's field. */
export interface RoundProblem {
  readonly message: string;
  /** The seat of the field the message is about; none for the whole round. */
  readonly seat?: number;
}

/**
 * "Round N": one number field per participant, in seat order, and "Save Round". The screen
 * that opens it saves the round (`save`); what it refuses keeps the sheet open with every
 * typed number, and says why. Closing it with points typed in asks first.
 */
@Component({
  selector: 'app-round-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, PlainInput],
  templateUrl: './round-modal.html',
  styleUrl: './round-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoundModal implements OnInit {
  readonly round = input.required<number>();
  readonly participants = input.required<readonly GamePlayer[]>();
  /** Saves the round from each participant's points, in seat order; null once it is saved. */
  readonly save = input.required<(points: number[]) => RoundProblem | null>();

  /** What each field says is wrong with it; null where nothing is. */
  protected readonly problems = signal<readonly (string | null)[]>([]);
  protected readonly message = signal('');

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly actionSheetCtrl: ActionSheetController,
  ) {}

  ngOnInit(): void {
    const modal = this.ownModal();
    if (!modal) return;
    // Typed points are not lost to a stray swipe or the back key: leaving them is asked first.
    modal.canDismiss = async (_data?: unknown, role?: string) =>
      role === 'saved' || !(await this.typedAny()) || this.confirmLeave();
    // Straight into the first field, so that the phone brings up its number keys.
    modal.addEventListener('ionModalDidPresent', () => void this.inputs()[0]?.setFocus(), { once: true });
  }

  protected async saveRound(): Promise<void> {
    const fields = await this.fields();
    const readings = this.participants().map((_, seat) =>
      readRoundPoints(fields[seat]?.value ?? '', fields[seat]?.validity.badInput ?? false),
    );
    const problems = readings.map((reading) => reading.problem ?? null);
    const points = readings.map((reading) => (reading.problem === undefined ? reading.points : 0));
    const first = problems.findIndex((problem) => problem !== null);
    if (first >= 0) {
      this.tell(problems, '', first);
      return;
    }
    const problem = this.save()(points);
    if (problem === null) {
      void this.ownModal()?.dismiss(undefined, 'saved');
      return;
    }
    const said = problems.slice();
    if (problem.seat !== undefined) said[problem.seat] = problem.message;
    this.tell(said, problem.seat === undefined ? problem.message : '', problem.seat);
  }

  protected cancel(): void {
    void this.ownModal()?.dismiss(undefined, 'cancel');
  }

  /** Next on the phone's keys goes on to the next field; Done on the last puts the keys away. */
  protected next(seat: number, event: Event): void {
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    const following = this.inputs()[seat + 1];
    if (following) void following.setFocus();
    else (event.target as HTMLElement).blur();
  }

  private tell(problems: (string | null)[], message: string, seat?: number): void {
    this.problems.set(problems);
    this.message.set(message);
    if (seat !== undefined) void this.inputs()[seat]?.setFocus();
  }

  private async typedAny(): Promise<boolean> {
    return (await this.fields()).some((field) => field.value.trim() !== '' || field.validity.badInput);
  }

  /** Asks before typed points are left unsaved; true to leave them. */
  private async confirmLeave(): Promise<boolean> {
    const sheet = await this.actionSheetCtrl.create({
      header: `Leave Round ${this.round()} unsaved?`,
      subHeader: 'The points typed in are not kept.',
      buttons: [
        { text: 'Leave Unsaved', role: 'destructive' },
        { text: 'Keep Editing', role: 'cancel' },
      ],
    });
    await sheet.present();
    return (await sheet.onDidDismiss()).role === 'destructive';
  }

  private ownModal(): HTMLIonModalElement | null {
    return this.host.nativeElement.closest('ion-modal');
  }

  private inputs(): HTMLIonInputElement[] {
    return [...this.host.nativeElement.querySelectorAll('ion-input')];
  }

  /**
   * The fields' own inputs, in seat order: a number field's value is empty for what it cannot
   * read, and its validity says so. (Ionic lays a copy of an input over it while it scrolls the
   * input into view; only the field itself knows which is its own.)
   */
  private fields(): Promise<HTMLInputElement[]> {
    return Promise.all(this.inputs().map((input) => input.getInputElement()));
  }
}
