import { GAMES_KEY, PLAYERS_KEY } from '../helpers';
import { button, text } from './app';
import { expect, test } from './fixtures';

test('creates a player', async ({ app }) => {
  await app.open();
  await app.openTab('Players');
  await app.tap(button('Add player'));
  await app.onScreen('New Player');
  await app.fill({ role: 'textbox', name: 'Name' }, 'Ann');
  await app.tap(button('Done'));
  await app.onScreen('Players');
  await app.shown({ role: 'listitem', text: 'Ann' });
  const players = await app.storedWhen<{ name: string }>(PLAYERS_KEY, (list) => list.length === 1);
  expect(players.map((p) => p.name)).toEqual(['Ann']);
  void GAMES_KEY;
  void text;
});
