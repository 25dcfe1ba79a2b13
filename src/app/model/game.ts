/** One participant of a game, stored inside the game record. */
export interface GamePlayer {
  /** The `id` of the player this participant stands for. */
  playerId: string;
  name: string;
  scoreTotal: number;
  /** The change the plus and minus buttons are building up; 0 when nothing is pending. */
  currentAdjustment: number;
  currentAdjustmentNote: string;
}

/** One committed score change. */
export interface LogEntry {
  playerId: string;
  scoreChange: number;
  runningTotal: number;
  scoreNote: string;
  /**
   * The round the change belongs to, from 1. Entries stored before games had rounds lack it: each
   * of them reads as a round of its own, the one after the round of the entry before it (see
   * `roundsOf`), so an old game's sheet and its undo go change by change, as the game was scored.
   */
  round?: number;
}

export type GameResultKind = 'win' | 'draw' | 'noScoreDraw';

/** The outcome of a finished game; `result` is empty until the game is finished. */
export interface GameResult {
  result: string;
  namesString: string;
}

export interface Game {
  /** Empty until the games store first saves the game. */
  id: string;
  name: string;
  date: Date | null;
  dateComplete: Date | null;
  isComplete: boolean;
  players: GamePlayer[];
  logEntries: LogEntry[];
  gameResult: GameResult;
  /**
   * The lowest total wins instead of the highest. Games stored before the rule could be chosen
   * lack it, and read as the highest-wins games they were.
   */
  lowestScoreWins?: boolean;
  /**
   * The round that presses, exact points and the next saved round count towards. Missing (a game
   * stored before rounds, or nothing scored yet), it reads as the round after the log's last.
   */
  currentRound?: number;
  /** The total that ends the game once a participant reaches it ("Play To"); missing for none. */
  targetScore?: number;
  /** The scores screen shows the cards in place order rather than in seat order. */
  orderByPlace?: boolean;
}

export function newGameResult(): GameResult {
  return { result: '', namesString: '' };
}

export function newGame(): Game {
  return {
    id: '',
    name: '',
    date: null,
    dateComplete: null,
    isComplete: false,
    players: [],
    logEntries: [],
    gameResult: newGameResult(),
  };
}

export function newGamePlayer(playerId: string, name: string): GamePlayer {
  return { playerId, name, scoreTotal: 0, currentAdjustment: 0, currentAdjustmentNote: '' };
}
