/**
 * Delay before reconnection attempt `attempt` (0 for the first): doubling from `baseMs` up to `maxMs`, with
 * "equal jitter" (half fixed, half random) so that clients dropped together by a restart do not return together.
 */
export function backoffDelay(attempt: number, random: () => number, baseMs = 500, maxMs = 30_000): number {
  const ceiling = Math.min(maxMs, baseMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling / 2 + random() * (ceiling / 2));
}
