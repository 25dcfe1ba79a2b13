/*
 * Checks the two ways a finished game's result is told, the drawn panel and the plain sentence,
 * against the same results, so that their wording cannot drift apart. Both must also keep each
 * name's text direction to itself: the panel with `bdi` elements, the sentence with invisible
 * isolate marks around the name. The first cases use results written by hand and no participants;
 * the later ones mostly let `decideOutcome` make the result from score totals, as a list of names
 * can be split only with the participants at hand.
 */
import { TestBed } from '@angular/core/testing';
import { GamePlayer, GameResult, newGamePlayer } from '../../model/game';
import { decideOutcome } from './game-result';
import { GameResultPanel, resultSentence } from './game-result-panel';

/**
 * Inputs are set before the first change detection, since reading a required input that has no
 * value throws. Only the sentence's element is returned; the list of places lies outside it.
 */
function render(gameResult: GameResult, players: GamePlayer[] = [], lowestScoreWins = false): HTMLElement {
  const fixture = TestBed.createComponent(GameResultPanel);
  fixture.componentRef.setInput('gameResult', gameResult);
  fixture.componentRef.setInput('players', players);
  fixture.componentRef.setInput('lowestScoreWins', lowestScoreWins);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('.game-result');
}

const withoutMarks = (text: string) => text.replace(/[\u2068\u2069]/g, '');

function participant(name: string, scoreTotal: number): GamePlayer {
  return { ...newGamePlayer(`id-${name}`, name), scoreTotal };
}

describe('the result panel', () => {
  // With no names the sentence simply stops after "between", leaving one empty bold element. Kinds
  // are matched exactly, so "Win" counts as unknown, like "lost", and shows nothing.
  it.each([
    [{ result: 'win', namesString: 'Ann' }, 'Ann is the winner!', ['Ann']],
    [
      { result: 'draw', namesString: 'Ann and Bob' },
      'Game ended with a draw between Ann and Bob',
      ['draw', 'Ann and Bob'],
    ],
    [{ result: 'draw', namesString: '' }, 'Game ended with a draw between', ['draw', '']],
    [{ result: 'noScoreDraw', namesString: 'Ann' }, 'Game ended with a no-score draw!', ['no-score draw!']],
    [{ result: 'Win', namesString: 'Ann' }, '', []],
    [{ result: 'lost', namesString: 'Ann' }, '', []],
  ])('shows %o as "%s"', (gameResult, sentence, bold) => {
    const panel = render(gameResult);
    expect(panel.textContent?.replace(/\s+/g, ' ').trim()).toBe(sentence);
    expect(Array.from(panel.querySelectorAll('b'), (b) => b.textContent)).toEqual(bold);
    expect(withoutMarks(resultSentence(gameResult, [], false)).trim()).toBe(sentence);
  });

  it('keeps exactly one space between "between" and the names', () => {
    // Read without squeezing the whitespace, unlike above, so a doubled or lost space on either
    // side of "between" fails.
    const panel = render({ result: 'draw', namesString: 'Ann, Bob and Cy' });
    expect(panel.textContent).toMatch(/[^ ] between Ann, Bob and Cy\s*$/);
  });

  describe('keeps each name to its own direction, in the panel and in the sentence', () => {
    // The name ends in a right-to-left override, which would turn round the text after it if the
    // name were not isolated.
    const fay = 'Fay\u202E';
    const players = [participant(fay, 5), participant('Bob', 5), participant('Cy', 1)];

    // Finished in the app, by either rule: each name that won or drew is a name of its own.
    it.each<[string, boolean, Record<string, number>, string, string[]]>([
      ['a win, highest wins', false, { [fay]: 5, Bob: 3, Cy: 1 }, `{${fay}} is the winner!`, [fay]],
      ['a draw of two, highest wins', false, { [fay]: 5, Bob: 5, Cy: 1 }, `between {${fay}} and {Bob}`, [fay, 'Bob']],
      [
        'a draw of three, highest wins',
        false,
        { [fay]: 2, Bob: 2, Cy: 2 },
        `between {${fay}}, {Bob} and {Cy}`,
        [fay, 'Bob', 'Cy'],
      ],
      ['a no-score draw, highest wins', false, { [fay]: 0, Bob: 0 }, 'a no-score draw!', []],
      ['a win, lowest wins', true, { [fay]: 5, Bob: 3, Cy: 1 }, '{Cy} is the winner!', ['Cy']],
      ['a draw of two, lowest wins', true, { [fay]: 5, Bob: 1, Cy: 1 }, 'between {Bob} and {Cy}', ['Bob', 'Cy']],
      [
        'a draw of three, lowest wins',
        true,
        { [fay]: -2, Bob: -2, Cy: -2 },
        `between {${fay}}, {Bob} and {Cy}`,
        [fay, 'Bob', 'Cy'],
      ],
      ['a no-score draw, lowest wins', true, { [fay]: 0, Bob: 0 }, 'a no-score draw!', []],
    ])('%s', (_, lowest, totals, said, names) => {
      // The totals' keys keep the order they are written in, which is the order the names are
      // expected in.
      const game = Object.entries(totals).map(([name, total]) => participant(name, total));
      const { gameResult } = decideOutcome(game, lowest);
      const panel = render(gameResult, game, lowest);
      expect(Array.from(panel.querySelectorAll('bdi'), (bdi) => bdi.textContent)).toEqual(names);
      // Braces in the expected text stand for the marks: "{Bob}" is looked for as Bob between
      // U+2068 and U+2069.
      expect(resultSentence(gameResult, game, lowest)).toContain(said.replace(/\{([^}]*)\}/g, '\u2068$1\u2069'));
    });

    it('as one, where they do not (a result kept from elsewhere)', () => {
      // Does not match the participants' names (there is no Ann), so the text cannot be split and
      // is isolated as a whole.
      const win = { result: 'win', namesString: 'Ann & Bob' };
      const panel = render(win, players);
      expect(Array.from(panel.querySelectorAll('bdi'), (bdi) => bdi.textContent)).toEqual(['Ann & Bob']);
      expect(resultSentence(win, players, false)).toBe('\u2068Ann & Bob\u2069 is the winner!');
    });
  });
});
