import {
  afterNextRender,
  ChangeDetectionStrategy,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import { add, arrowBack, chevronBack, remove, ribbon } from 'ionicons/icons';
import { Game, GamePlayer } from '../../model/game';
import {
  canAdjust,
  commitAdjustment,
  endRound,
  enterPoints,
  nextUndo,
  reachedTarget,
  rematchOf,
  reopenGame,
  saveRound,
  takeBack,
} from '../../model/game-changes';
import { leadersOf, placeOrder, placesOf, placeText } from '../../model/places';
import { currentRound, entriesOfRound, roundUnderway } from '../../model/rounds';
import { Analytics } from '../../shell/analytics';
import { BackKeyBridge } from '../../shell/back-key';
import { HapticFeedback } from '../../shell/haptics';
import { ChangeSaver } from '../../store/change-saver';
import { GameDataService } from '../../store/game-data-service';
import { isolate } from '../isolate';
import { PlainInput } from '../plain-input';
import { PlayerDataService } from '../../store/player-data-service';
import { StoreWriter } from '../../store/store-writer';
import { choose } from '../ask';
import { drawnGame } from './drawn-game';
import { countOutcome, decideOutcome, joinNames, uncountOutcome } from './game-result';
import { GameResultPanel, resultSentence } from './game-result-panel';
import { PendingAdjustments } from './pending-adjustments';
import { LARGEST_SCORE, readPoints } from './points-input';
import { PressButton } from './press-button';
import { pushInstead } from './push-instead';
import { RoundModal, RoundProblem } from './round-modal';
import { ScoreSheet } from './score-sheet';
import { describeChange, formatChange, roundSummary } from './score-changes';
import { leaveWhenGone } from '../record-gone';
import { ScreenWakeLock } from './screen-wake-lock';
import { UnreadableLists } from '../about/unreadable-lists';

/** One participant's card as the screen draws it. */
interface ScoreCard {
  readonly participant: GamePlayer;
  /** "1st", "2nd"… by the game's winner rule. */
  readonly place: string;
  /** At the top while the game runs (and somebody has scored). */
  readonly leads: boolean;
}

/**
 * Scoring one game at the table: plus and minus per participant, exact points, rounds, notes,
 * undo, a target, and its finish; a finished game can be resumed or played again.
 */
@Component({
  selector: 'app-game-scores-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonItem,
    IonLabel,
    IonBadge,
    IonGrid,
    IonRow,
    IonCol,
    PlainInput,
    IonFooter,
    GameResultPanel,
    PressButton,
    ScoreSheet,
  ],
  providers: [ScreenWakeLock, ModalController],
  // The card order's toggle is Ionic's plain element: its Angular wrapper brings Angular's forms.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './game-scores-page.html',
  styleUrl: './game-scores-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameScoresPage implements OnInit, OnDestroy {
  readonly selectedGame = input.required<Game>();

  protected readonly shownGame = drawnGame(() => this.gameDataStore.store, this.selectedGame);
  protected readonly formatChange = formatChange;
  protected readonly isolate = isolate;
  /** The last committed or undone change, for screen readers. */
  protected readonly announcement = signal('');
  protected readonly sheetOpen = signal(false);
  /**
   * The cards in seat order, or in place order when the game is finished or the user chose it;
   * their places and leaders follow the game's winner rule.
   */
  protected readonly cards = computed<ScoreCard[]>(() => {
    const game = this.shownGame();
    const totals = game.players.map((p) => p.scoreTotal);
    const rule = game.lowestScoreWins === true;
    const places = placesOf(totals, rule);
    const leaders = leadersOf(totals, rule);
    const order =
      game.isComplete || game.orderByPlace === true ? placeOrder(totals, rule) : game.players.map((_, i) => i);
    return order.map((seat) => ({
      participant: game.players[seat],
      place: placeText(places[seat]),
      leads: leaders[seat] && !game.isComplete,
    }));
  });
  /**
   * A round scored by presses or exact points can be ended once it holds changes: "End Round"
   * comes with the first commit, not with a press, whose frame it would cost a layout.
   */
  protected readonly canEndRound = computed(() => roundUnderway(this.shownGame()));

  private readonly adjustments = new PendingAdjustments<GamePlayer>({
    step: (participant, by) => this.step(participant, by),
    commit: (participant) => {
      this.haptics.tick();
      const before = this.totals();
      this.announce(this.commitOne(participant));
      this.noteReached(before);
      void this.offerFinish();
    },
  });
  private readonly completion = viewChild<ElementRef<HTMLElement>>('completion');
  private shown = false;
  private asking = false;
  /** Who reached the target and has not been offered the finish yet (a sheet was open, say). */
  private readonly reached = new Set<GamePlayer>();
  /** The open "… reached 500" sheet, which takes in whoever reaches the target while it is shown. */
  private finishOffer: HTMLIonActionSheetElement | null = null;
  // Going to the background or away may be the last the app sees of a pending change.
  private readonly stopCommitting = inject(ChangeSaver).register(() => this.commitPending());
  private readonly writer = inject(StoreWriter);
  private readonly unreadableLists = inject(UnreadableLists).lists;

  constructor(
    private readonly platform: Platform,
    private readonly analytics: Analytics,
    private readonly navCtrl: IonNav,
    private readonly actionSheetCtrl: ActionSheetController,
    protected readonly gameDataStore: GameDataService,
    protected readonly playerDataStore: PlayerDataService,
    private readonly backKey: BackKeyBridge,
    private readonly host: ElementRef<HTMLElement>,
    private readonly cdr: ChangeDetectorRef,
    private readonly wakeLock: ScreenWakeLock,
    private readonly haptics: HapticFeedback,
    private readonly injector: Injector,
    private readonly alertCtrl: AlertController,
    private readonly modalCtrl: ModalController,
  ) {
    addIcons({ add, remove, arrowBack, chevronBack, ribbon });
    defineToggle();
    this.backKey.setHandler(this.host.nativeElement, () => this.gotoGamesPage());
    void this.platform.ready().then(() => this.analytics.trackView('game-scores'));
    // The game read afresh (another tab wrote it, a backup replaced it): presses under way held
    // its old participants, and are dropped; a game no longer stored takes the user back.
    const replacedAtStart = this.gameDataStore.replaced();
    effect(() => {
      if (this.gameDataStore.replaced() === replacedAtStart) return;
      untracked(() => {
        this.adjustments.stopAll();
        this.cdr.markForCheck();
        void leaveWhenGone(this.injector, this.gameDataStore, this.selectedGame(), () => this.navCtrl.popToRoot());
      });
    });
  }

  ngOnInit(): void {
    // A change still pending when the app last stopped is committed like any other.
    const game = this.selectedGame();
    if (!game.isComplete) {
      for (const participant of game.players) {
        if (participant.currentAdjustment !== 0) this.adjustments.wait(participant);
      }
    }
  }

  ionViewDidEnter(): void {
    this.shown = true;
    this.updateWakeLock();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.commitPending();
    this.updateWakeLock();
  }

  ngOnDestroy(): void {
    this.commitPending();
    this.stopCommitting();
    this.backKey.clearHandler(this.host.nativeElement);
    this.wakeLock.keepAwake(false);
  }

  /** A press begins on a card's plus (1) or minus (-1) button. */
  doAdjustment(participant: GamePlayer, step: number): void {
    if (this.selectedGame().isComplete) {
      return;
    }
    this.adjustments.press(participant, step);
  }

  /** That press ends; the change is committed once the card has been left alone for a moment. */
  endAdjustment(participant: GamePlayer): void {
    this.adjustments.release(participant);
  }

  /**
   * A tap on a card's name row: points typed in and committed at once, as one entry with the
   * card's note. The card's pending change is committed first; what cannot be taken keeps the
   * alert open and says why.
   */
  async enterPoints(participant: GamePlayer): Promise<void> {
    if (this.asking || this.selectedGame().isComplete) {
      return;
    }
    this.adjustments.stop(participant);
    const before = this.totals();
    if (participant.currentAdjustment !== 0) this.announce(this.commitOne(participant));
    this.noteReached(before);
    this.asking = true;
    try {
      const alert = await this.alertCtrl.create({
        header: participant.name,
        message: 'Enter points',
        cssClass: 'entry-alert',
        inputs: [
          {
            name: 'points',
            type: 'number',
            min: 1,
            attributes: { inputmode: 'numeric', 'aria-label': `Points for ${isolate(participant.name)}` },
          },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Subtract', handler: (values) => this.takePoints(alert, participant, values, -1) },
          { text: 'Add', handler: (values) => this.takePoints(alert, participant, values, 1) },
        ],
      });
      await alert.present();
      // Straight into the field, so that the phone brings up its number keys.
      alert.querySelector('input')?.focus();
      // Free for the next tap as soon as the alert starts to close.
      await alert.onWillDismiss();
    } finally {
      this.asking = false;
      void this.offerFinish();
    }
  }

  /**
   * "Round N": every participant's points of the current round typed in at once, saved in one
   * go after whatever is pending on the cards, and the next round begun.
   */
  async scoreRound(): Promise<void> {
    const game = this.selectedGame();
    if (this.asking || game.isComplete) {
      return;
    }
    this.asking = true;
    try {
      const round = currentRound(game);
      const participants = game.players.slice();
      const modal = await this.modalCtrl.create({
        component: RoundModal,
        componentProps: {
          round,
          participants,
          save: (points: number[]) => this.saveRoundPoints(game, participants, points),
        },
        htmlAttributes: { 'aria-label': `Round ${round}` },
      });
      // The sheet lies above the screen: the back key closes it instead of leaving the game.
      this.backKey.setHandler(this.host.nativeElement, () => void modal.dismiss(undefined, 'cancel'));
      await modal.present();
      await modal.onWillDismiss();
    } finally {
      this.backKey.setHandler(this.host.nativeElement, () => this.gotoGamesPage());
      this.asking = false;
      void this.offerFinish();
    }
  }

  /** Closes the round under way (scored by presses or exact points): the next one begins. */
  endRound(): void {
    const game = this.selectedGame();
    if (this.asking || game.isComplete) {
      return;
    }
    const before = this.totals();
    this.commitPending();
    const round = currentRound(game);
    if (!endRound(game)) {
      return;
    }
    this.gameDataStore.save(game);
    this.analytics.trackEvent('round-ended');
    this.announce(`Round ${round} ended`);
    this.cdr.markForCheck();
    this.noteReached(before);
    void this.offerFinish();
  }

  /** The score sheet: every round's points by participant, over this screen until the user goes back. */
  openScoreSheet(): void {
    if (this.asking) {
      return;
    }
    this.commitPending();
    this.sheetOpen.set(true);
    this.backKey.setHandler(this.host.nativeElement, () => this.closeScoreSheet());
  }

  protected closeScoreSheet(): void {
    this.sheetOpen.set(false);
    this.backKey.setHandler(this.host.nativeElement, () => this.gotoGamesPage());
  }

  /** Shows the cards in place order, or back in seat order; kept with the game. */
  protected orderByPlace(event: Event): void {
    const game = this.selectedGame();
    game.orderByPlace = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.gameDataStore.save(game);
    this.cdr.markForCheck();
  }

  async undoLastAdjustment(): Promise<void> {
    const game = this.selectedGame();
    if (this.asking || game.isComplete) {
      return;
    }
    this.commitPending();
    const undo = nextUndo(game);
    if (!undo) {
      return;
    }
    // A round of one change reads as that change, as every change of a game scored before rounds does.
    const [last] = undo.entries;
    const name = game.players.find((p) => p.playerId === last.playerId)?.name ?? '';
    const change = formatChange(last.scoreChange);
    const whole = undo.entries.length > 1;
    const confirmed = await this.ask({
      header: whole ? `Undo Round ${undo.round}?` : name ? `Undo ${isolate(name)} ${change}?` : `Undo ${change}?`,
      subHeader: whole ? roundSummary(game.players, undo.entries) : undefined,
      buttons: [
        { text: 'Undo', role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    if (confirmed !== 'destructive' || !takeBack(game, undo)) {
      return;
    }
    this.gameDataStore.save(game);
    this.analytics.trackEvent(whole ? 'round-undone' : 'score-undone');
    const participant = game.players.find((p) => p.playerId === last.playerId);
    if (whole) {
      this.announce(`Undone: Round ${undo.round}`);
    } else if (participant) {
      this.announce(`Undone: ${describeChange(name, last.scoreChange, participant.scoreTotal)}`);
    }
    this.cdr.markForCheck();
  }

  async completeGame(): Promise<void> {
    const game = this.selectedGame();
    if (this.asking || game.isComplete) {
      return;
    }
    this.commitPending();
    // The counts go onto the stored players, not onto a list that is still loading.
    await Promise.all([this.gameDataStore.loaded, this.playerDataStore.loaded]);
    if (this.refusedWhileUnreadable('Not finished')) {
      return;
    }
    const confirmed = await this.ask({
      header: 'Finish this game?',
      subHeader: this.finishWarning(game),
      buttons: [
        { text: 'Finish Game', role: 'confirm' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    if (confirmed !== 'confirm' || game.isComplete || this.refusedWhileUnreadable('Not finished')) {
      return;
    }
    this.finish(game);
  }

  private finish(game: Game): void {
    this.commitPending();
    this.reached.clear();
    // The game and its players' counts change in one go, so they are written together: a game
    // is never stored finished without its counts, nor counted without being finished.
    const outcome = decideOutcome(game.players, game.lowestScoreWins);
    const counting = countOutcome(game.players, outcome, (id) => this.playerDataStore.getById(id));
    if (counting.full) {
      void this.tell(
        `Not finished: ${isolate(counting.full.name)}’s statistics cannot count any more games. ` +
          `Tallimo keeps counts up to ${LARGEST_SCORE}.`,
      );
      return;
    }
    game.isComplete = true;
    game.dateComplete = new Date();
    game.gameResult = outcome.gameResult;
    this.gameDataStore.save(game);
    counting.changed.forEach((player) => this.playerDataStore.save(player));
    this.analytics.trackEvent('game-finished');
    this.announce(resultSentence(outcome.gameResult, game.players, game.lowestScoreWins));
    this.updateWakeLock();
    this.cdr.markForCheck();
    this.revealResult();
  }

  /** Takes a finished game back to play, its result taken back out of the players' counts. */
  async resumeGame(): Promise<void> {
    const game = this.selectedGame();
    if (this.asking || !game.isComplete) {
      return;
    }
    await Promise.all([this.gameDataStore.loaded, this.playerDataStore.loaded]);
    if (this.refusedWhileUnreadable('Not resumed')) {
      return;
    }
    const confirmed = await this.ask({
      header: `Resume “${isolate(game.name)}”?`,
      subHeader: "Its result is taken back from the players' statistics.",
      buttons: [
        { text: 'Resume Game', role: 'confirm' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    if (confirmed !== 'confirm' || !game.isComplete || this.refusedWhileUnreadable('Not resumed')) {
      return;
    }
    // As with finishing, the game and the counts change in one go and are written together.
    const uncounted = uncountOutcome(game, (id) => this.playerDataStore.getById(id));
    reopenGame(game);
    this.gameDataStore.save(game);
    uncounted.forEach((player) => this.playerDataStore.save(player));
    this.analytics.trackEvent('game-resumed');
    this.announce(`${isolate(game.name)} is running again`);
    this.updateWakeLock();
    this.cdr.markForCheck();
  }

  /** A new game with the same name, participants and rule, in place of this finished one. */
  async startRematch(): Promise<void> {
    const game = this.selectedGame();
    if (this.asking || !game.isComplete) {
      return;
    }
    this.asking = true;
    try {
      const rematch = rematchOf(game, new Date());
      this.gameDataStore.save(rematch);
      this.analytics.trackEvent('rematch-started');
      await pushInstead(this.navCtrl, GameScoresPage, { selectedGame: rematch });
    } finally {
      this.asking = false;
    }
  }

  async gotoScoreDetails(): Promise<void> {
    this.commitPending();
    const { GameScoreDetailsPage } = await import('./game-score-details-page');
    await this.navCtrl.push(GameScoreDetailsPage, { selectedGame: this.selectedGame() });
  }

  /** Back to the games list, also from under the game details screen when the game came from "Play". */
  async gotoGamesPage(): Promise<void> {
    this.commitPending();
    await this.navCtrl.popToRoot();
  }

  protected setNote(participant: GamePlayer, event: Event): void {
    participant.currentAdjustmentNote = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    // Typing the note of a change that waits to be committed holds the commit back.
    this.adjustments.postpone(participant);
    // The letter first, as with a press.
    this.writer.paintFirst();
    this.gameDataStore.save(this.selectedGame());
  }

  /**
   * One step of a press: the pending change moves and is stored at once, so that it outlives
   * the page. A step that would take the total past what can be kept exactly is refused.
   */
  private step(participant: GamePlayer, by: number): void {
    if (!canAdjust(participant, by)) {
      this.adjustments.release(participant);
      void this.tell(
        `${isolate(participant.name)}’s total cannot go any further: Tallimo keeps scores up to ${LARGEST_SCORE}.`,
      );
      return;
    }
    participant.currentAdjustment += by;
    // The badge first: the press's write can wait for the frame that shows it.
    this.writer.paintFirst();
    this.gameDataStore.save(this.selectedGame());
    this.haptics.tick();
    this.cdr.markForCheck();
  }

  /** Gives false to keep the alert open, its message saying why the points were not taken. */
  private takePoints(alert: HTMLIonAlertElement, participant: GamePlayer, values: unknown, sign: 1 | -1): boolean {
    const reading = readPoints((values as { points?: unknown } | undefined)?.points, false);
    if (reading.problem !== undefined) {
      alert.message = reading.problem;
      return false;
    }
    const game = this.selectedGame();
    if (game.isComplete || !game.players.includes(participant)) {
      // Finished or read afresh meanwhile (in another tab): the card the points were for is gone.
      alert.message = 'This game has changed meanwhile: the points were not entered.';
      return false;
    }
    const before = this.totals();
    const entry = enterPoints(game, participant, sign * reading.points);
    if (!entry) {
      alert.message = `${isolate(participant.name)}’s total cannot go that far: Tallimo keeps scores up to ${LARGEST_SCORE}.`;
      return false;
    }
    this.gameDataStore.save(game);
    this.analytics.trackEvent('points-entered');
    this.announce(describeChange(participant.name, entry.scoreChange, entry.runningTotal));
    this.noteReached(before);
    this.cdr.markForCheck();
    return true;
  }

  /** Commits every pending change at once, so leaving, undoing or finishing loses no press. */
  private commitPending(): void {
    this.adjustments.stopAll();
    const game = this.selectedGame();
    if (game.isComplete) {
      return;
    }
    const said = game.players.filter((p) => p.currentAdjustment !== 0).map((p) => this.commitOne(p));
    this.announce(said.filter((text) => text !== '').join('. '));
  }

  /** Commits one participant's pending change; gives what is announced for it. */
  private commitOne(participant: GamePlayer): string {
    const game = this.selectedGame();
    const entry = commitAdjustment(game, participant);
    this.cdr.markForCheck();
    if (!entry) {
      return '';
    }
    this.gameDataStore.save(game);
    return describeChange(participant.name, entry.scoreChange, entry.runningTotal);
  }

  /**
   * Finishing and resuming change both lists, and a list that cannot be read is never written:
   * while one cannot be, either is refused whole (changing nothing, here or in storage), so the
   * games and the counts never part, and the user hears why.
   */
  private refusedWhileUnreadable(lead: string): boolean {
    const whats = this.unreadableLists().map((list) => list.what);
    if (whats.length === 0) return false;
    void import('../../shell/storage-messages').then((m) => m.showUnreadableNotSaved(this.injector, whats, lead));
    return true;
  }

  // Toasts are rare here: their code is loaded when one is shown.
  private async tell(message: string): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({ message, duration: 4000, position: 'top' });
    await toast.present();
  }

  private announce(text: string): void {
    if (text !== '') {
      this.announcement.set(text);
    }
  }

  private async ask(options: Parameters<ActionSheetController['create']>[0]): Promise<string | undefined> {
    this.asking = true;
    try {
      return await choose(this.actionSheetCtrl, options);
    } finally {
      this.asking = false;
      void this.offerFinish();
    }
  }

  /** What finishing now would give, and that it cannot be changed afterwards. */
  private finishWarning(game: Game): string {
    const outcome = decideOutcome(game.players, game.lowestScoreWins);
    return `${resultSentence(outcome.gameResult, game.players, game.lowestScoreWins)} The scores can no longer be changed.`;
  }

  /** Every participant's total, in seat order: what a change is held against to see who reached the target. */
  private totals(): number[] {
    return this.selectedGame().players.map((p) => p.scoreTotal);
  }

  /** Remembers who a change took to the target, to be offered the finish ("once per crossing"). */
  private noteReached(before: readonly number[]): void {
    for (const participant of reachedTarget(this.selectedGame(), before)) this.reached.add(participant);
  }

  /**
   * "Ann reached 500": once a change takes somebody to the target, the finish is offered, or to
   * play on. One sheet names all who reached it meanwhile; it waits while another question is
   * open, and leaves out who has gone back below the target since.
   */
  private async offerFinish(): Promise<void> {
    const game = this.selectedGame();
    const target = game.targetScore;
    for (const participant of this.reached) {
      if (!game.players.includes(participant) || target === undefined || participant.scoreTotal < target) {
        this.reached.delete(participant);
      }
    }
    if (this.reached.size === 0 || target === undefined || game.isComplete) {
      this.reached.clear();
      return;
    }
    const header = () =>
      `${joinNames(
        game.players.filter((p) => this.reached.has(p)).map((p) => p.name),
        isolate,
      )} reached ${target}`;
    if (this.finishOffer) {
      this.finishOffer.header = header();
      this.finishOffer.subHeader = this.finishWarning(game);
      return;
    }
    if (this.asking) {
      return;
    }
    this.asking = true;
    try {
      const sheet = await this.actionSheetCtrl.create({
        header: header(),
        subHeader: this.finishWarning(game),
        buttons: [
          { text: 'Finish Game', role: 'confirm' },
          { text: 'Keep Playing', role: 'cancel' },
        ],
      });
      this.finishOffer = sheet;
      // Whoever reached the target while the sheet was being made is named too.
      sheet.header = header();
      await sheet.present();
      const { role } = await sheet.onDidDismiss();
      this.finishOffer = null;
      // Offered once: who plays on is asked again only after going back below the target.
      this.reached.clear();
      if (role !== 'confirm' || game.isComplete || game !== this.selectedGame()) {
        return;
      }
      await Promise.all([this.gameDataStore.loaded, this.playerDataStore.loaded]);
      if (!game.isComplete) this.finish(game);
    } finally {
      this.finishOffer = null;
      this.asking = false;
    }
  }

  /**
   * Saves the round typed into "Round N" (its points in the seat order it was opened with);
   * gives null once saved, or why not, for the sheet to say.
   */
  private saveRoundPoints(game: Game, participants: readonly GamePlayer[], points: number[]): RoundProblem | null {
    const changed =
      game !== this.selectedGame() ||
      participants.length !== game.players.length ||
      participants.some((p, seat) => game.players[seat] !== p);
    if (changed || game.isComplete) {
      // Finished or read afresh meanwhile (in another tab): the cards the points were for are gone.
      return { message: 'This game has changed meanwhile: the round was not saved.' };
    }
    const before = this.totals();
    const saved = saveRound(game, points);
    if ('refused' in saved) {
      switch (saved.refused) {
        case 'too-far':
          return {
            seat: saved.seat,
            message: `${participants[saved.seat].name}’s total cannot go that far: Tallimo keeps scores up to ${LARGEST_SCORE}.`,
          };
        case 'nothing':
          return { message: 'Enter the points of at least one player.' };
        default:
          return { message: 'This game has changed meanwhile: the round was not saved.' };
      }
    }
    // What was pending went into the round: its timers have nothing left to commit.
    this.adjustments.stopAll();
    this.gameDataStore.save(game);
    this.analytics.trackEvent('round-saved');
    this.announce(`Round ${saved.round}: ${roundSummary(game.players, entriesOfRound(game.logEntries, saved.round))}`);
    this.cdr.markForCheck();
    this.noteReached(before);
    return null;
  }

  /** Scrolls the result into view once it is drawn: below many cards it would lie under the fold. */
  private revealResult(): void {
    afterNextRender(
      () => {
        const block = this.completion()?.nativeElement;
        if (!block) {
          return;
        }
        const behavior = matchMedia('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth';
        // Ionic's buttons take their size only once they have drawn themselves (a frame or so
        // later): follow the block's size until they have.
        const drawn = () => [...block.querySelectorAll('ion-button')].every((b) => b.classList.contains('hydrated'));
        const follow = new ResizeObserver(() => {
          block.scrollIntoView({ block: 'nearest', behavior });
          if (drawn()) follow.disconnect();
        });
        follow.observe(block);
      },
      { injector: this.injector },
    );
  }

  private updateWakeLock(): void {
    this.wakeLock.keepAwake(this.shown && !this.selectedGame().isComplete);
  }
}
