/** The web games' path. */

export const GAMES_PLAY_PATH = '/api/v1/games/play';
