/** The channel of one game's spectators, on every instance. */
export function watchChannel(gameId: number): string {
  return `watch:${gameId}`;
}
