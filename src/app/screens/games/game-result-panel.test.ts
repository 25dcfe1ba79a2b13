/*
 * Checks that the result panel's markup and the plain text from resultSentence state the same
 * outcome. The first tests render a GameResult through TestBed and compare wording, bold parts and
 * spacing. The later ones check how names are isolated for direction, where the participants'
 * totals decide whether namesString is split into single names or kept whole.
 */
import { TestBed } from '@angular/core/testing';
import { GamePlayer, GameResult, newGamePlayer } from '../../model/game';
import { GameResultPanel, resultSentence } from './game-result-panel';

/**
 * Both inputs are set before detectChanges, because gameResult is a required input and reading it
 * unset throws.
 */
function render(gameResult: GameResult, players: GamePlayer[] = []): HTMLElement {
  const fixture = TestBed.createComponent(GameResultPanel);
  fixture.componentRef.setInput('gameResult', gameResult);
  fixture.componentRef.setInput('players', players);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('.game-result');
}

/**
 * The sentence isolates names with U+2068 and U+2069 where the panel uses bdi elements, so the
 * marks must go before the two can be compared.
 */
const withoutMarks = (text: string) => text.replace(/[\u2068\u2069]/g, '');

function participant(name: string, scoreTotal: number): GamePlayer {
  return { ...newGamePlayer(`id-${name}`, name), scoreTotal };
}

describe('the result panel', () => {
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
    // No participants are passed, so namesString is shown as one name, even when it is empty.
    const panel = render(gameResult);
    expect(panel.textContent?.replace(/\s+/g, ' ').trim()).toBe(sentence);
    expect(Array.from(panel.querySelectorAll('b'), (b) => b.textContent)).toEqual(bold);
    expect(withoutMarks(resultSentence(gameResult)).trim()).toBe(sentence);
  });

  it('keeps exactly one space between "between" and the names', () => {
    const panel = render({ result: 'draw', namesString: 'Ann, Bob and Cy' });
    // Matches the raw textContent, without collapsing whitespace as the table test does, so a
    // doubled space would show.
    expect(panel.textContent).toMatch(/[^ ] between Ann, Bob and Cy\s*$/);
  });

  describe('keeps each name to its own direction, in the panel and in the sentence', () => {
    const fay = 'Fay\u202E';
    const players = [participant(fay, 5), participant('Bob', 5), participant('Cy', 1)];

    // Fay and Bob share the best total of 5, and their joined names equal namesString, so each
    // gets its own bdi.
    it('name by name, where the participants account for the names', () => {
      const draw = { result: 'draw', namesString: `${fay} and Bob` };
      const panel = render(draw, players);
      expect(Array.from(panel.querySelectorAll('bdi'), (bdi) => bdi.textContent)).toEqual([fay, 'Bob']);
      expect(panel.querySelector('b:last-of-type')?.textContent).toBe(draw.namesString);
      expect(resultSentence(draw, players)).toBe(
        'Game ended with a draw between \u2068Fay\u202E\u2069 and \u2068Bob\u2069',
      );
    });

    // The top names join to "Fay and Bob" with the override mark, not "Ann & Bob", so the text
    // stays one name.
    it('as one, where they do not (a result kept from elsewhere)', () => {
      const win = { result: 'win', namesString: 'Ann & Bob' };
      const panel = render(win, players);
      expect(Array.from(panel.querySelectorAll('bdi'), (bdi) => bdi.textContent)).toEqual(['Ann & Bob']);
      expect(resultSentence(win, players)).toBe('\u2068Ann & Bob\u2069 is the winner!');
    });
  });
});
