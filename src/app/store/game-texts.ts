import { GameParts, joinGameParts, outlineOfParts } from '../model/stored-form';
import { GamePartsUpdate } from './game-writer-protocol';

/** Every game's stored text, in pieces, as the games writer's worker holds it. */
export class GameTexts {
  private readonly games = new Map<number, GameParts>();

  take(updates: readonly GamePartsUpdate[]): void {
    for (const { token, ...changed } of updates) {
      this.games.set(token, { ...(this.games.get(token) ?? { head: '{}', log: '[]', result: '{}' }), ...changed });
    }
  }

  /**
   * The whole list's text in this order, and its outline (each game with an empty log); lets go
   * of the games no longer in it.
   */
  list(order: readonly number[]): { text: string; outline: string } {
    const texts = new Array<string>(order.length);
    const outlines = new Array<string>(order.length);
    for (let i = 0; i < order.length; i++) {
      const parts = this.games.get(order[i]);
      if (!parts) {
        throw new Error('a game was missing from the writer');
      }
      texts[i] = joinGameParts(parts);
      outlines[i] = outlineOfParts(parts);
    }
    const kept = new Set(order);
    for (const token of this.games.keys()) {
      if (!kept.has(token)) this.games.delete(token);
    }
    return { text: `[${texts.join(',')}]`, outline: `[${outlines.join(',')}]` };
  }
}
