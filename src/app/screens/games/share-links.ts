import { Game, LogEntry } from '../../model/game';
import { isolate } from '../isolate';
import { formatTimeAndDay } from './date-format';
import { placeLines, resultSentence } from './game-result-panel';
import { formatChange } from './score-changes';

/** A finished game's log, as a mail with no addressee. */
export interface ShareMail {
  subject: string;
  body: string;
}

/** A finished game's result, as the four keys of the post-composition page. */
export interface SharePost {
  via: string;
  hashtags: string;
  url: string;
  text: string;
}

/** What the post needs from the app's settings. */
export interface PostSettings {
  readonly tweetVia: string;
  readonly tweetUrl: string;
}

/** Some mail handlers cut a mailto link at about this many characters, losing the end of the body. */
export const MAIL_LINK_LIMIT = 2000;

const CRLF = '\r\n';

// encodeURIComponent throws on a lone surrogate (half an emoji, e.g. from a cut-off paste); one such
// character in a name must not take the whole screen down.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes a query value: spaces as %20, and "&", "=", "#", "+" and the like escaped. */
export function encodeValue(value: string | null | undefined): string {
  return encodeURIComponent((value ?? '').replace(LONE_SURROGATE, '\uFFFD'));
}

export function mailLink(mail: ShareMail): string {
  return `mailto:?subject=${encodeValue(mail.subject)}&body=${encodeValue(mail.body)}`;
}

/** The post-composition page on `site` (for example "https://twitter.com"), with all four keys. */
export function postLink(site: string, post: SharePost): string {
  return (
    `${site.replace(/\/+$/, '')}/intent/tweet?via=${encodeValue(post.via)}` +
    `&hashtags=${encodeValue(post.hashtags)}&url=${encodeValue(post.url)}&text=${encodeValue(post.text)}`
  );
}

function entryLine(entry: LogEntry, index: number, playerName: string): string {
  const line = `${index + 1}. ${isolate(playerName)} ${formatChange(entry.scoreChange)} (${entry.runningTotal})`;
  return entry.scoreNote ? `${line} – ${isolate(entry.scoreNote)}` : line;
}

function labelledDate(label: string, date: Date | null): string {
  const text = formatTimeAndDay(date);
  return text ? `${label}: ${text}` : label;
}

function leftOutLine(count: number): string {
  return count === 1 ? '(1 earlier entry left out)' : `(${count} earlier entries left out)`;
}

/** "Play to 500" for a game with a target; empty for one without. */
export function targetText(game: Game): string {
  return game.targetScore === undefined ? '' : `Play to ${game.targetScore}`;
}

/**
 * The mail that shares a game's log: the result, each participant's place, the target, the
 * start, every entry and the finish, one line each. When the whole log would make the mail link longer than `limit`, the body keeps the result,
 * the start, the finish and as many of the last entries as fit, with a line saying how many earlier
 * ones were left out.
 */
export function logMail(game: Game, playerName: (playerId: string) => string, limit = MAIL_LINK_LIMIT): ShareMail {
  const subject = `Tallimo: ${isolate(game.name)}`;
  const head = [
    resultSentence(game.gameResult, game.players, game.lowestScoreWins),
    ...placeLines(game.gameResult, game.players, game.lowestScoreWins === true),
    targetText(game),
    labelledDate('Start', game.date),
  ].filter((line) => line !== '');
  const tail = game.isComplete ? [labelledDate('Finish', game.dateComplete)] : [];
  const entries = game.logEntries.map((entry, index) => entryLine(entry, index, playerName(entry.playerId)));

  const whole: ShareMail = { subject, body: [...head, ...entries, ...tail].join(CRLF) };
  if (mailLink(whole).length <= limit || entries.length === 0) {
    return whole;
  }

  // Encoding works character by character, so the link's length is the sum of its encoded lines
  // and separators: count it line by line rather than encoding ever longer bodies.
  const separator = encodeValue(CRLF).length;
  const encodedLength = (lines: readonly string[]) =>
    lines.reduce((sum, line) => sum + encodeValue(line).length, 0) + separator * lines.length;
  // The fixed part: link start, subject, head, tail and the left-out line (its longest form).
  const fixed =
    mailLink({ subject, body: '' }).length + encodedLength([...head, ...tail, leftOutLine(entries.length)]) - separator;
  let kept = 0;
  let length = fixed;
  while (kept < entries.length - 1) {
    const next = length + encodeValue(entries[entries.length - 1 - kept]).length + separator;
    if (next > limit) {
      break;
    }
    length = next;
    kept++;
  }
  const shown = entries.slice(entries.length - kept);
  return { subject, body: [...head, leftOutLine(entries.length - kept), ...shown, ...tail].join(CRLF) };
}

/**
 * The post that shares a game's result, with the target and each participant's place ("Rummy,
 * played to 500: Ann is the winner! 1st Ann 510, 2nd Bob 430"), crediting the app's account and
 * linking its page.
 */
export function resultPost(game: Game, settings: PostSettings): SharePost {
  const name = game.name === '' ? '' : isolate(game.name);
  const title = game.targetScore === undefined || name === '' ? name : `${name}, played to ${game.targetScore}`;
  const places = placeLines(game.gameResult, game.players, game.lowestScoreWins === true).join(', ');
  const sentence = [resultSentence(game.gameResult, game.players, game.lowestScoreWins), places]
    .filter((part) => part !== '')
    .join(' ');
  const text = [title, sentence].filter((part) => part !== '').join(': ');
  return { via: settings.tweetVia, hashtags: 'Tallimo', url: settings.tweetUrl, text };
}
