import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { GamePlayer, GameResult } from '../../model/game';
import { isolate } from '../isolate';
import { joinNames, namesWithJoints, resultNames } from './game-result';

/**
 * The result of a finished game in one sentence, as plain text (for sharing and announcing); empty
 * for no known kind. Each name in it is isolated for direction; `players` (the game's
 * participants) and its rule tell where one name of `namesString` ends and the next begins.
 */
export function resultSentence(
  gameResult: GameResult,
  players: readonly GamePlayer[],
  lowestScoreWins: boolean | undefined,
): string {
  const names = () => joinNames(resultNames(gameResult, players, lowestScoreWins), isolate);
  switch (gameResult.result) {
    case 'win':
      return `${names()} is the winner!`;
    case 'draw':
      return `Game ended with a draw between ${names()}`;
    case 'noScoreDraw':
      return 'Game ended with a no-score draw!';
    default:
      return '';
  }
}

/**
 * States a finished game's result in one centred line; each name keeps its own direction. (Each
 * name and the words after it share a span: text beside a line break in the template would take
 * a space.)
 */
@Component({
  selector: 'app-game-result-panel',
  template: `
    <div class="game-result">
      @switch (gameResult().result) {
        @case ('win') {
          <b>
            @for (part of names(); track $index) {
              <!-- prettier-ignore -->
              <span><bdi>{{ part.name }}</bdi>{{ part.then }}</span>
            }
          </b>
          is the winner!
        }
        @case ('draw') {
          Game ended with a <b>draw</b> between
          <b>
            @for (part of names(); track $index) {
              <!-- prettier-ignore -->
              <span><bdi>{{ part.name }}</bdi>{{ part.then }}</span>
            }
          </b>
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
  /** The game's participants and its rule, which tell the names of `namesString` apart. */
  readonly players = input<readonly GamePlayer[]>([]);
  readonly lowestScoreWins = input(false);

  protected readonly names = computed(() =>
    namesWithJoints(resultNames(this.gameResult(), this.players(), this.lowestScoreWins())),
  );
}
