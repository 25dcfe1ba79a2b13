import { TestBed } from '@angular/core/testing';
import { GameResult } from '../../model/game';
import { GameResultPanel, resultSentence } from './game-result-panel';

function render(gameResult: GameResult): HTMLElement {
  const fixture = TestBed.createComponent(GameResultPanel);
  fixture.componentRef.setInput('gameResult', gameResult);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('.game-result');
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
    const panel = render(gameResult);
    expect(panel.textContent?.replace(/\s+/g, ' ').trim()).toBe(sentence);
    expect(Array.from(panel.querySelectorAll('b'), (b) => b.textContent)).toEqual(bold);
    expect(resultSentence(gameResult).trim()).toBe(sentence);
  });

  it('keeps exactly one space between "between" and the names', () => {
    const panel = render({ result: 'draw', namesString: 'Ann, Bob and Cy' });
    expect(panel.textContent).toMatch(/[^ ] between Ann, Bob and Cy\s*$/);
  });
});
