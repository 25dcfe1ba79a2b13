/**
 * A heavy user's data, generated from a seed so every run measures the same lists: games with long
 * logs between four participants, one long running game scored in rounds, and the players they
 * were drawn from. Everything is in the stored form the app reads (plain JSON records, points in
 * time as ISO text).
 */

export interface FixtureSize {
  games: number;
  entriesPerGame: number;
  participants: number;
  players: number;
  /** One more running game, scored round by round, each participant scoring in every round. */
  roundsGame?: { rounds: number; participants: number };
}

export const HEAVY_USER: FixtureSize = {
  games: 1000,
  entriesPerGame: 200,
  participants: 4,
  players: 200,
  roundsGame: { rounds: 200, participants: 8 },
};

/** The name of the game scored in rounds, which the bench opens by it. */
export const ROUNDS_GAME_NAME = 'Rummy in rounds';

/**
 * The counters cover finished games only, and `gamesComplete` equals won, lost and drawn together.
 */
export interface StoredPlayer {
  id: string;
  name: string;
  isFavorite: boolean;
  gamesComplete: number;
  gamesWon: number;
  gamesLost: number;
  gamesDrawn: number;
}

export interface StoredGamePlayer {
  playerId: string;
  name: string;
  scoreTotal: number;
  currentAdjustment: number;
  currentAdjustmentNote: string;
}

export interface StoredLogEntry {
  playerId: string;
  scoreChange: number;
  runningTotal: number;
  scoreNote: string;
  round?: number;
}

export interface StoredGame {
  id: string;
  name: string;
  date: string | null;
  dateComplete: string | null;
  isComplete: boolean;
  players: StoredGamePlayer[];
  logEntries: StoredLogEntry[];
  gameResult: { result: string; namesString: string };
  currentRound?: number;
  targetScore?: number;
}

export interface Fixture {
  games: StoredGame[];
  players: StoredPlayer[];
}

const FIRST_NAMES = [
  'Ann',
  'Ben',
  'Cleo',
  'Dev',
  'Edith',
  'Farid',
  'Greta',
  'Hugo',
  'Iris',
  'Jonas',
  'Kemal',
  'Lena',
  'Mira',
  'Nils',
  'Olga',
  'Pavel',
  'Quinn',
  'Rosa',
  'Sami',
  'Tove',
];
const LAST_NAMES = ['Abbott', 'Brandt', 'Costa', 'Dahl', 'Ekström', 'Fischer', 'Gallo', 'Horvat', 'Ito', 'Jensen'];
const GAME_KINDS = ['Rummy', 'Canasta', 'Darts', 'Scrabble', 'Skat', 'Bridge', 'Carcassonne', 'Pétanque'];
const NOTES = ['double word', 'bonus round', 'penalty', 'last hand', 'house rule', '🎉 comeback'];

/** A small, fast generator with a 32-bit state: the same seed gives the same lists everywhere. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1. `int` relies on that to stay within its maximum.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function generateFixture(size: FixtureSize = HEAVY_USER, seed = 20260101): Fixture {
  const next = random(seed);
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  const id = (): string => {
    const hex = Array.from({ length: 32 }, () => Math.floor(next() * 16).toString(16));
    hex[12] = '4';
    hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
    const h = hex.join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  };

  const players: StoredPlayer[] = [];
  for (let i = 0; i < size.players; i++) {
    const first = FIRST_NAMES[i % FIRST_NAMES.length];
    const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length];
    const round = Math.floor(i / (FIRST_NAMES.length * LAST_NAMES.length));
    players.push({
      id: id(),
      name: round === 0 ? `${first} ${last}` : `${first} ${last} ${round + 1}`,
      isFavorite: next() < 0.1,
      gamesComplete: 0,
      gamesWon: 0,
      gamesLost: 0,
      gamesDrawn: 0,
    });
  }

  const games: StoredGame[] = [];
  const start = Date.UTC(2021, 0, 1, 18, 0, 0);
  const participantsOf = (count: number): StoredGamePlayer[] => {
    const picked = new Set<StoredPlayer>();
    while (picked.size < Math.min(count, players.length)) {
      picked.add(players[int(0, players.length - 1)]);
    }
    return [...picked].map((p) => ({
      playerId: p.id,
      name: p.name,
      scoreTotal: 0,
      currentAdjustment: 0,
      currentAdjustmentNote: '',
    }));
  };
  for (let g = 0; g < size.games; g++) {
    const participants = participantsOf(size.participants);
    const logEntries: StoredLogEntry[] = [];
    for (let e = 0; e < size.entriesPerGame; e++) {
      const who = participants[int(0, participants.length - 1)];
      let change = int(-5, 15);
      if (change === 0) change = 1;
      who.scoreTotal += change;
      logEntries.push({
        playerId: who.playerId,
        scoreChange: change,
        runningTotal: who.scoreTotal,
        scoreNote: next() < 0.1 ? NOTES[int(0, NOTES.length - 1)] : '',
      });
    }
    const date = start + g * 36 * 3600_000 + int(0, 180) * 60_000;
    // The newest games are still being played.
    const isComplete = g < size.games - Math.ceil(size.games / 20);
    const gameResult = isComplete ? settle(participants, players) : { result: '', namesString: '' };
    games.push({
      id: id(),
      name: `${GAME_KINDS[g % GAME_KINDS.length]} night ${g + 1}`,
      date: new Date(date).toISOString(),
      dateComplete: isComplete ? new Date(date + int(30, 240) * 60_000).toISOString() : null,
      isComplete,
      players: participants,
      logEntries,
      gameResult,
    });
  }
  if (size.roundsGame) {
    const { rounds, participants: count } = size.roundsGame;
    const participants = participantsOf(count);
    const logEntries: StoredLogEntry[] = [];
    for (let round = 1; round <= rounds; round++) {
      for (const who of participants) {
        const change = int(-5, 25) || 1;
        who.scoreTotal += change;
        logEntries.push({
          playerId: who.playerId,
          scoreChange: change,
          runningTotal: who.scoreTotal,
          scoreNote: '',
          round,
        });
      }
    }
    // Just before the newest game, which the presses are measured on: second in the list as stored.
    const date = start + (size.games - 1.5) * 36 * 3600_000;
    games.splice(Math.max(0, games.length - 1), 0, {
      id: id(),
      name: ROUNDS_GAME_NAME,
      date: new Date(date).toISOString(),
      dateComplete: null,
      isComplete: false,
      players: participants,
      logEntries,
      gameResult: { result: '', namesString: '' },
      currentRound: rounds + 1,
      targetScore: 1_000_000,
    });
  }
  // Stored as the app keeps its list: the games still being played first, then the finished ones,
  // each newest first. Made oldest first, the newest still being played, that is the reverse.
  games.reverse();
  return { games, players };
}

/** The highest total wins; a shared highest total is a draw; nobody scoring is a no-score draw. */
function settle(participants: StoredGamePlayer[], players: StoredPlayer[]): StoredGame['gameResult'] {
  const best = Math.max(...participants.map((p) => p.scoreTotal));
  const top = participants.filter((p) => p.scoreTotal === best);
  const byId = new Map(players.map((p) => [p.id, p]));
  // Totals of 40, 40 and 25 give the first two a draw and the third a loss; 40, 30 and 25 give one
  // win and two losses.
  for (const p of participants) {
    const player = byId.get(p.playerId);
    if (!player) continue;
    player.gamesComplete++;
    if (!top.includes(p)) player.gamesLost++;
    else if (top.length === 1) player.gamesWon++;
    else player.gamesDrawn++;
  }
  // Checked after the counting, so when all totals are 0 everyone still gets a drawn game, but no
  // names are listed.
  if (participants.every((p) => p.scoreTotal === 0)) return { result: 'noScoreDraw', namesString: '' };
  const namesString = top.map((p) => p.name).join(', ');
  return top.length === 1 ? { result: 'win', namesString } : { result: 'draw', namesString };
}

/**
 * Replays each game's log and names the first game whose totals or running totals disagree with it,
 * so a broken generator is caught before it is measured.
 */
export function replayMismatch(games: readonly StoredGame[]): string | null {
  for (const game of games) {
    // Starts every participant at 0 and ignores the stored totals until the log has been replayed.
    const totals = new Map(game.players.map((p) => [p.playerId, 0]));
    for (const [index, entry] of game.logEntries.entries()) {
      const before = totals.get(entry.playerId);
      if (before === undefined) return `${game.name}: entry ${index + 1} names no participant`;
      totals.set(entry.playerId, before + entry.scoreChange);
      if (before + entry.scoreChange !== entry.runningTotal) {
        return `${game.name}: entry ${index + 1} has the wrong running total`;
      }
    }
    // This also catches a participant without any entries whose stored total is not 0.
    for (const p of game.players) {
      if (p.scoreTotal !== totals.get(p.playerId)) return `${game.name}: ${p.name}'s total is not the log's`;
    }
  }
  return null;
}
