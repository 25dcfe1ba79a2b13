import { Game } from '../../model/game';
import { isolate } from '../isolate';
import { joinNames } from './game-result';

/** One participant's line: `totals[k]` is the total after the game's first k committed changes. */
export interface ScoreSeries {
  playerId: string;
  name: string;
  totals: number[];
}

/**
 * Each participant's running total over the game's log, from 0 at the start. A log entry for an id
 * that is no participant (its player was taken out of the game's data) still gets a line of its
 * own, after the participants, so the chart shows every change the log shows.
 */
export function scoreSeries(
  game: Pick<Game, 'players' | 'logEntries'>,
  nameOf: (playerId: string) => string,
): ScoreSeries[] {
  const byId = new Map<string, ScoreSeries>();
  const add = (playerId: string) => {
    const series = { playerId, name: nameOf(playerId), totals: [0] };
    byId.set(playerId, series);
    return series;
  };
  for (const participant of game.players) {
    if (!byId.has(participant.playerId)) {
      add(participant.playerId);
    }
  }
  const all = () => byId.values();
  game.logEntries.forEach((entry, index) => {
    const changed = byId.get(entry.playerId) ?? padded(add(entry.playerId), index);
    for (const series of all()) {
      const previous = series.totals[index];
      // The entry's own running total, as the log's cards show it.
      series.totals.push(series === changed ? entry.runningTotal : previous);
    }
  });
  return [...all()];
}

// A line that first turns up at change `index + 1` stood at 0 until then.
function padded(series: ScoreSeries, index: number): ScoreSeries {
  series.totals = new Array<number>(index + 1).fill(0);
  return series;
}

/** The total after the last change. */
export function finalTotal(series: ScoreSeries): number {
  return series.totals[series.totals.length - 1];
}

/**
 * The chart in words, for those who cannot see it: who leads and every final total, in the order
 * of the lines. Each name is isolated for direction.
 */
export function chartDescription(series: readonly ScoreSeries[]): string {
  if (series.length === 0) {
    return 'No participants.';
  }
  const changes = series[0].totals.length - 1;
  const totals = series.map((s) => `${isolate(s.name)} ${finalTotal(s)}`).join(', ');
  const best = Math.max(...series.map(finalTotal));
  const leaders = series.filter((s) => finalTotal(s) === best).map((s) => s.name);
  const after = changes === 1 ? 'after 1 change' : `after ${changes} changes`;
  let lead: string;
  if (changes === 0) {
    lead = 'No changes yet';
  } else if (series.length === 1) {
    lead = `${isolate(leaders[0])} has ${best} ${after}`;
  } else if (leaders.length === series.length) {
    lead = `All tied at ${best} ${after}`;
  } else if (leaders.length === 1) {
    lead = `${isolate(leaders[0])} leads with ${best} ${after}`;
  } else {
    lead = `${joinNames(leaders, isolate)} lead with ${best} ${after}`;
  }
  return `${lead}. Totals: ${totals}.`;
}
