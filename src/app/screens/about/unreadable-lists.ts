import { computed, inject, Injectable } from '@angular/core';
import { DataService, StoredRecord } from '../../store/data-service';
import { GameDataService } from '../../store/game-data-service';
import { STORAGE_CLOSED } from '../../store/list-persistence';
import { PlayerDataService } from '../../store/player-data-service';
import { numberText } from '../number-text';

/** One stored list that cannot be read, as the about screen offers what to do with it. */
export interface UnreadableList {
  readonly store: DataService<StoredRecord>;
  /** "games", "players". */
  readonly what: string;
  /** Why it cannot be read, in the user's words. */
  readonly reason: string;
  /** The storage itself could not be opened: nothing could be read at all. */
  readonly storageClosed: boolean;
  /** "999 of 1,000 games can be read", when most of them can be; null otherwise. */
  readonly readable: string | null;
}

/** The lists that cannot be read, while there are any. */
@Injectable({ providedIn: 'root' })
export class UnreadableLists {
  private readonly games = inject(GameDataService);
  private readonly players = inject(PlayerDataService);

  readonly lists = computed<UnreadableList[]>(() =>
    (
      [
        [this.games, 'games', 'game'],
        [this.players, 'players', 'player'],
      ] as const
    ).flatMap(([store, what, one]) => {
      const unreadable = store.unreadable();
      if (!unreadable) return [];
      const { reason, readable, total } = unreadable;
      const most = total !== null && readable > 0 && readable * 2 >= total;
      return [
        {
          store: store as DataService<StoredRecord>,
          what,
          reason,
          storageClosed: total === null && reason === STORAGE_CLOSED,
          readable: most
            ? `${numberText(readable)} of ${numberText(total)} ${total === 1 ? one : what} can be read`
            : null,
        },
      ];
    }),
  );
}
