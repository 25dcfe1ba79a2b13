import { computed, Signal } from '@angular/core';
import { Game } from '../../model/game';

/**
 * `game()` as a view draws it: given again after every change to `list()`, the games store's
 * list. Games are changed in place, on the screen that shows one or on another above or below it
 * (a change corrected in the log, say), so the very record is drawn again, never a copy.
 */
export function drawnGame(list: () => unknown, game: () => Game): Signal<Game> {
  return computed(
    () => {
      list();
      return game();
    },
    { equal: () => false },
  );
}
