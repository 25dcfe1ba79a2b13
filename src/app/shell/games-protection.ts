import { computed, inject, Injectable, signal } from '@angular/core';
import { GameDataService } from '../store/game-data-service';
import { KEY_VALUE_STORAGE } from '../store/key-value-storage';
import { inNativeShell } from './phone-chrome';

/** Where the answer to the offer is kept, once given. */
export const PROTECTION_KEY = 'tallimo.protect-games';

/** Games stored from which the offer is made. */
const GAMES_WORTH_KEEPING = 3;

/**
 * Whether to offer, once, to keep the games safe: a browser may clear a site's storage (Safari
 * does after seven days without a visit) unless the site is installed or its storage is
 * persistent. The offer comes once the third game is stored, only where neither holds, and never
 * again once answered, whichever way.
 */
@Injectable({ providedIn: 'root' })
export class GamesProtection {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly games = inject(GameDataService);
  /** Null until known: whether storage may be cleared here, and whether the offer was answered. */
  private readonly atRisk = signal<boolean | null>(null);
  private readonly answered = signal<boolean | null>(null);

  readonly offer = computed(
    () =>
      this.atRisk() === true &&
      this.answered() === false &&
      this.games.state() === 'ready' &&
      this.games.store.length >= GAMES_WORTH_KEEPING,
  );

  constructor() {
    void this.storage
      .get(PROTECTION_KEY)
      .then((kept) => this.answered.set(kept !== undefined))
      .catch(() => this.answered.set(true)); // storage trouble is told elsewhere
    void storageAtRisk().then((risk) => this.atRisk.set(risk));
  }

  /** The offer was taken (`exported`) or put off for good (`not-now`). */
  answer(how: 'exported' | 'not-now'): void {
    this.answered.set(true);
    void this.storage
      .update([], () => [[PROTECTION_KEY, { answer: how, at: new Date().toISOString() }]])
      .catch(() => {
        // Not kept: the offer may come once more after the next start.
      });
  }
}

async function storageAtRisk(): Promise<boolean> {
  if (inNativeShell() || installed()) return false;
  const storage: Partial<StorageManager> | undefined = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persisted !== 'function') return true;
  try {
    return !(await storage.persisted());
  } catch {
    return true;
  }
}

/** Started from the home screen, as an installed app. */
function installed(): boolean {
  const standalone = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
  return standalone || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}
