import { beginGameListRead } from './app/store/game-read-start';
import { GAMES_KEY } from './app/store/game-keys';

// Loaded ahead of the app: the games list is the first screen, and reading a heavy user's list
// takes about as long as starting the app, so both run at once.
beginGameListRead(GAMES_KEY);
