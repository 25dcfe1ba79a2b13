export interface Player {
  /** Empty until the players store first saves the player. */
  id: string;
  name: string;
  isFavorite: boolean;
  gamesComplete: number;
  gamesWon: number;
  gamesLost: number;
  gamesDrawn: number;
}

export function newPlayer(): Player {
  return {
    id: '',
    name: '',
    isFavorite: false,
    gamesComplete: 0,
    gamesWon: 0,
    gamesLost: 0,
    gamesDrawn: 0,
  };
}
