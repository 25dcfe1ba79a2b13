import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { GamePlayer, GameResult } from '../../model/game';
import { placeText, Standing, standingsOf } from '../../model/places';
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

/** Whether a result names who won or drew, so that its places mean something (not a no-score draw). */
export function hasPlaces(gameResult: GameResult): boolean {
  return gameResult.result === 'win' || gameResult.result === 'draw';
}

/**
 * The participants of a finished game in place order: "1st Ann 510", "2nd Bob 430" (each name
 * isolated for direction); none for a result that names nobody.
 */
export function placeLines(gameResult: GameResult, players: readonly GamePlayer[], lowestScoreWins = false): string[] {
  if (!hasPlaces(gameResult)) return [];
  return standingsOf(players, lowestScoreWins).map(
    ({ place, participant }) => `${placeText(place)} ${isolate(participant.name)} ${participant.scoreTotal}`,
  );
}

/**
 * States a finished game's result in one centred line, and below it each participant's place;
 * each name keeps its own direction. (Each name and the words after it share a span: text
 * beside a line break in the template would take a space.)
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
    @if (standings().length > 0) {
      <ol class="places" aria-label="Places">
        @for (standing of standings(); track standing.participant) {
          <li>
            <span class="place">{{ placeText(standing.place) }}</span>&ngsp;<bdi>{{ standing.participant.name }}</bdi
            >&ngsp;{{ standing.participant.scoreTotal }}
          </li>
        }
      </ol>
    }
  `,
  styles: `
    .game-result {
      padding: 16px;
      text-align: center;
      font-size: 1.2em;
    }

    .places {
      margin: 0 auto 16px;
      padding: 0;
      max-width: 20em;
      list-style: none;
    }

    .places li {
      display: flex;
      gap: 8px;
      padding: 4px 0;
    }

    .place {
      min-width: 2.5em;
      font-weight: bold;
    }

    .places bdi {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameResultPanel {
  readonly gameResult = input.required<GameResult>();
  /** The game's participants and its rule, which tell the names of `namesString` apart. */
  readonly players = input<readonly GamePlayer[]>([]);
  /** The game's winner rule, which the places follow. */
  readonly lowestScoreWins = input(false);

  protected readonly names = computed(() =>
    namesWithJoints(resultNames(this.gameResult(), this.players(), this.lowestScoreWins())),
  );
  protected readonly standings = computed<Standing[]>(() =>
    hasPlaces(this.gameResult()) ? standingsOf(this.players(), this.lowestScoreWins()) : [],
  );
  protected readonly placeText = placeText;
}
