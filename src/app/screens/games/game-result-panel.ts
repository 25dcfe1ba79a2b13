import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { GameResult } from '../../model/game';

/** The result of a finished game in one sentence, as plain text (for sharing); empty for no known kind. */
export function resultSentence(gameResult: GameResult): string {
  switch (gameResult.result) {
    case 'win':
      return `${gameResult.namesString} is the winner!`;
    case 'draw':
      return `Game ended with a draw between ${gameResult.namesString}`;
    case 'noScoreDraw':
      return 'Game ended with a no-score draw!';
    default:
      return '';
  }
}

/** States a finished game's result in one centred line. */
@Component({
  selector: 'app-game-result-panel',
  template: `
    <div class="game-result">
      @switch (gameResult().result) {
        @case ('win') {
          <b>{{ gameResult().namesString }}</b> is the winner!
        }
        @case ('draw') {
          Game ended with a <b>draw</b> between <b>{{ gameResult().namesString }}</b>
        }
        @case ('noScoreDraw') {
          Game ended with a <b>no-score draw!</b>
        }
      }
    </div>
  `,
  styles: `
    .game-result {
      padding: 16px;
      text-align: center;
      font-size: 1.2em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameResultPanel {
  readonly gameResult = input.required<GameResult>();
}
