/*
 * Checks that user text survives the trip into a mail or post link, and that the texts built from
 * a game read exactly as expected. Links are taken apart again by the local decoder and, for the
 * awkward values, also by the platform's URL parser, so both must give back the original text.
 * Expected texts are written with braces, which a helper turns into the direction marks that the
 * real code puts around names and notes. The game tests build on one finished game and vary its
 * entries, result or target.
 */
import { Game, LogEntry, newGame, newGamePlayer } from '../../model/game';
import { logMail, mailLink, postLink, resultPost, ShareMail, SharePost } from './share-links';

// Texts with each user-given part in braces: "{Ann} +3" stands for the text with Ann isolated for direction.
const marked = (text: string) => text.replace(/\{([^}]*)\}/g, '\u2068$1\u2069');

/** The link's keys in order and their values, each decoded on its own. */
function decode(link: string): [string, string][] {
  // The query is split at raw "&" and "=" before anything is decoded. A separator left unescaped
  // in a value therefore shows up as an extra pair or a non-empty rest, instead of being hidden by
  // decoding.
  const query = link.slice(link.indexOf('?') + 1);
  return query.split('&').map((pair) => {
    const [key, value, ...rest] = pair.split('=');
    expect(rest).toEqual([]);
    return [key, decodeURIComponent(value)];
  });
}

/**
 * Each value would change if its special character went in raw: "Tom & Jerry&body=x" would add a
 * second body key, and the "%20" in "100% sure %20" would come back as a space.
 */
const awkward: [string, string][] = [
  ['plain', 'Friday Poker'],
  ['ampersand', 'Tom & Jerry&body=x'],
  ['question mark', 'Who wins?'],
  ['hash', 'Round #3'],
  ['percent', '100% sure %20'],
  ['plus', '1+1 = 2'],
  ['equals', 'a=b'],
  ['line breaks', 'line one\r\nline two\nthree'],
  ['non-ASCII', 'Käse – Ωmega 🎲 日本'],
  ['empty', ''],
];

describe('the mail link', () => {
  it.each(awkward)('keeps a %s subject and body exactly, under exactly two keys', (_, value) => {
    const mail: ShareMail = { subject: value, body: `${value}\r\n${value}` };
    const link = mailLink(mail);

    expect(link.startsWith('mailto:?subject=')).toBe(true);
    // A raw "+" is read as a space by form-style parsers but as a plus by decodeURIComponent, so
    // neither it nor a raw space or line break may appear.
    expect(link).not.toMatch(/[ +\r\n]/);
    expect(decode(link)).toEqual([
      ['subject', mail.subject],
      ['body', mail.body],
    ]);
    const url = new URL(link);
    expect(url.protocol).toBe('mailto:');
    // An empty path means the mail has no addressee; the user picks one in the mail program.
    expect(url.pathname).toBe('');
    expect([...url.searchParams.entries()]).toEqual([
      ['subject', mail.subject],
      ['body', mail.body],
    ]);
  });

  it('replaces half an emoji instead of failing', () => {
    // Each string holds one half of a surrogate pair, on which encodeURIComponent throws a
    // URIError. encodeValue swaps each half for U+FFFD first, and "Dice " stays as it was.
    const link = mailLink({ subject: 'Dice \uD83C', body: '\uDFB2' });
    expect(decode(link)).toEqual([
      ['subject', 'Dice \uFFFD'],
      ['body', '\uFFFD'],
    ]);
  });
});

describe('the post link', () => {
  it.each(awkward)('keeps %s values exactly, under the four keys in order', (_, value) => {
    const post: SharePost = { via: value, hashtags: value, url: value, text: `${value} ${value}` };
    const link = postLink('https://twitter.com', post);

    expect(link.startsWith('https://twitter.com/intent/tweet?via=')).toBe(true);
    expect(link).not.toMatch(/[ +\r\n]/);
    expect(decode(link)).toEqual([
      ['via', post.via],
      ['hashtags', post.hashtags],
      ['url', post.url],
      ['text', post.text],
    ]);
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe('https://twitter.com/intent/tweet');
    // A raw "#" in a value would start the fragment here and cut off the keys after it.
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['via', 'hashtags', 'url', 'text']);
    expect(url.searchParams.get('text')).toBe(post.text);
  });

  it('takes its host from the setting, with or without a closing slash', () => {
    // Empty values keep their keys, as "via=" and "url=" show, and the slash closing the host is
    // not doubled before "intent".
    const post: SharePost = { via: '', hashtags: 'Tallimo', url: '', text: 'Hi' };
    expect(postLink('https://x.example/', post)).toBe(
      'https://x.example/intent/tweet?via=&hashtags=Tallimo&url=&text=Hi',
    );
  });
});

/**
 * The running total is taken as given, not summed from the changes, so a test must pass totals
 * that suit it.
 */
function entry(playerId: string, scoreChange: number, runningTotal: number, scoreNote = ''): LogEntry {
  return { playerId, scoreChange, runningTotal, scoreNote };
}

/**
 * Months count from 0 in a Date, so these are January 5; 15:07 reads as "3:07" in the log.
 */
function finishedGame(logEntries: LogEntry[]): Game {
  return {
    ...newGame(),
    id: 'g1',
    name: 'Friday Poker',
    date: new Date(2027, 0, 5, 15, 7),
    dateComplete: new Date(2027, 0, 5, 23, 0),
    isComplete: true,
    logEntries,
    gameResult: { result: 'win', namesString: 'Ann' },
  };
}

const names: Record<string, string> = { a: 'Ann', b: 'Bob' };
const nameOf = (id: string) => names[id] ?? 'Unknown player';

describe('the mail of a game log', () => {
  it('lists the result, the start, every entry and the finish, one CRLF line each', () => {
    // One entry for each sign, since zero is written without one. Bob's empty note drops the dash
    // too, and "zz" is in no list, so it takes the fallback name.
    const game = finishedGame([entry('a', 3, 3, 'opening bet'), entry('b', 0, 0), entry('zz', -2, -2, 'fold')]);

    expect(logMail(game, nameOf)).toEqual({
      subject: marked('Tallimo: {Friday Poker}'),
      body: marked(
        [
          '{Ann} is the winner!',
          'Start: 3:07 - Jan 5, 2027',
          '1. {Ann} +3 (3) – {opening bet}',
          '2. {Bob} 0 (0)',
          '3. {Unknown player} -2 (-2) – {fold}',
          'Finish: 11:00 - Jan 5, 2027',
        ].join('\r\n'),
      ),
    });
  });

  it('of a running game without a date has no result and no finish', () => {
    // Lines that come out empty are dropped from the head, while a missing date leaves the bare
    // label "Start".
    const game: Game = { ...newGame(), name: 'Darts', logEntries: [entry('a', 1, 1)] };
    expect(logMail(game, nameOf).body).toBe(marked('Start\r\n1. {Ann} +1 (1)'));
  });

  // Notes full of characters that encode to 3 or 12 characters make a naive length count go wrong.
  const longLog = Array.from({ length: 400 }, (_, i) => entry(i % 2 ? 'b' : 'a', 1, i + 1, i % 3 ? 'ä & 🎲' : ''));

  it.each([
    ['a long log', finishedGame(longLog)],
    ['one huge note', finishedGame([entry('a', 5, 5, 'x'.repeat(3000))])],
  ])('of %s keeps the link within the limit, with the last entries that fit', (_, game) => {
    const mail = logMail(game, nameOf);
    const link = mailLink(mail);
    expect(link.length).toBeLessThanOrEqual(2000);
    expect(decode(link)).toEqual([
      ['subject', mail.subject],
      ['body', mail.body],
    ]);

    const lines = mail.body.split('\r\n');
    // Result, start and left-out line come first and the finish last, so what lies between is the
    // kept entries. For the one huge note nothing is kept, and the count of 1 takes the singular
    // wording.
    const kept = lines.slice(3, -1);
    const leftOut = game.logEntries.length - kept.length;
    expect(lines.slice(0, 3)).toEqual([
      marked('{Ann} is the winner!'),
      'Start: 3:07 - Jan 5, 2027',
      leftOut === 1 ? '(1 earlier entry left out)' : `(${leftOut} earlier entries left out)`,
    ]);
    expect(lines.at(-1)).toBe('Finish: 11:00 - Jan 5, 2027');
    // With no limit the log comes whole, and the kept lines must be its end with their numbers
    // unchanged. If 5 of 400 were kept, whole would have 403 lines and the slice would run from
    // 397 up to 402, entries 396 to 400.
    const whole = logMail(game, nameOf, Infinity).body.split('\r\n');
    expect(kept).toEqual(whole.slice(whole.length - 1 - kept.length, -1));

    // As many as fit: one more entry would have passed the limit.
    if (leftOut > 0 && kept.length + 1 < game.logEntries.length) {
      // The entry just before the kept ones is put back to show that the cut was not made too
      // early. The huge note is passed over by the condition above, as putting back its only entry
      // would leave nothing out.
      const oneMore = whole[whole.length - 2 - kept.length];
      const longer = [...lines.slice(0, 3), oneMore, ...lines.slice(3)].join('\r\n');
      expect(mailLink({ subject: mail.subject, body: longer }).length).toBeGreaterThan(2000);
    }
  });

  it('keeps a log that fits whole, up to the very limit', () => {
    const game = finishedGame(longLog.slice(0, 20));
    // The uncut link is measured and its exact length used as the limit: equal still fits, one
    // less must cut. The left-out line needs room as well, so more than one entry may go, hence
    // both wordings in the pattern.
    const length = mailLink(logMail(game, nameOf, Infinity)).length;
    expect(logMail(game, nameOf, length).body).not.toContain('left out');
    expect(logMail(game, nameOf, length - 1).body).toMatch(/earlier entr(y|ies) left out/);
  });
});

describe('the post of a result', () => {
  it.each([
    [{ result: 'win', namesString: 'Ann' }, '{Friday Poker}: {Ann} is the winner!'],
    [{ result: 'draw', namesString: 'Ann and Bob' }, '{Friday Poker}: Game ended with a draw between {Ann and Bob}'],
    [{ result: 'noScoreDraw', namesString: '' }, '{Friday Poker}: Game ended with a no-score draw!'],
    [{ result: '', namesString: '' }, '{Friday Poker}'],
  ])('of %o reads "%s", tagged and credited from the settings', (gameResult, text) => {
    // Without a result the sentence is empty and the title stands alone, with no ": " after it.
    const game = { ...finishedGame([]), gameResult };
    expect(resultPost(game, { tweetVia: 'tallimo', tweetUrl: 'https://tallimo.app' })).toEqual({
      via: 'tallimo',
      hashtags: 'Tallimo',
      url: 'https://tallimo.app',
      text: marked(text),
    });
  });
});

describe('what is shared of a game played to a target', () => {
  // Hearts: to 100, the lowest total wins; the places follow the same rule as the result.
  const hearts: Game = {
    ...finishedGame([entry('a', 104, 104), entry('b', 61, 61), entry('c', 70, 70)]),
    name: 'Hearts',
    lowestScoreWins: true,
    targetScore: 100,
    players: [
      { ...newGamePlayer('a', 'Ann'), scoreTotal: 104 },
      { ...newGamePlayer('b', 'Bob'), scoreTotal: 61 },
      { ...newGamePlayer('c', 'Cy'), scoreTotal: 70 },
    ],
    gameResult: { result: 'win', namesString: 'Bob' },
  };

  it('names the target and each place in the mail, after the result', () => {
    // Places are ranked by total, lowest first: 61, 70, 104. Their names come from the game's
    // players; the lookup passed here serves the entry lines, which the slice cuts off along with
    // the start.
    expect(
      logMail(hearts, (id) => ({ a: 'Ann', b: 'Bob', c: 'Cy' })[id] ?? '')
        .body.split('\r\n')
        .slice(0, 5),
    ).toEqual([
      marked('{Bob} is the winner!'),
      marked('1st {Bob} 61'),
      marked('2nd {Cy} 70'),
      marked('3rd {Ann} 104'),
      'Play to 100',
    ]);
  });

  it('names the target and the places in the post', () => {
    expect(resultPost(hearts, { tweetVia: '', tweetUrl: '' }).text).toBe(
      marked('{Hearts}, played to 100: {Bob} is the winner! 1st {Bob} 61, 2nd {Cy} 70, 3rd {Ann} 104'),
    );
  });

  it('names no places for a no-score draw, which names nobody', () => {
    // The players keep their totals, so it is the result alone that makes the places disappear.
    const nobody = { ...hearts, gameResult: { result: 'noScoreDraw', namesString: '' } };
    expect(resultPost(nobody, { tweetVia: '', tweetUrl: '' }).text).toBe(
      marked('{Hearts}, played to 100: Game ended with a no-score draw!'),
    );
  });
});
