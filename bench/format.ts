// Small printing helpers shared by the benchmarks.

export const grouped = (n: number): string => Math.round(n).toLocaleString("en-US");

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function pad(text: string | number, width: number): string {
  const s = String(text);
  return s.length >= width ? s : s + " ".repeat(width - s.length);
}

export function padLeft(text: string | number, width: number): string {
  const s = String(text);
  return s.length >= width ? s : " ".repeat(width - s.length) + s;
}

/**
 * Moments measured over several runs, one line each, earliest median first: the median, min and max in ms. A run
 * may lack a moment (it never came); that moment's figures are over the runs that have it.
 */
export function printMoments(
  title: string,
  runs: ReadonlyMap<string, number>[],
  { nameWidth, digits }: { nameWidth: number; digits: number },
): void {
  console.log(`\n${title}`);
  const names = [...new Set(runs.flatMap((moments) => [...moments.keys()]))];
  const at = (name: string) => runs.map((moments) => moments.get(name)).filter((value) => value !== undefined);
  names.sort((a, b) => median(at(a)) - median(at(b)));
  for (const name of names) {
    const values = at(name);
    const figure = (value: number) => value.toFixed(digits);
    console.log(
      `  ${pad(name, nameWidth)}${padLeft(figure(median(values)), digits > 0 ? 7 : 6)} ms  (min ${figure(Math.min(...values))}, max ${figure(Math.max(...values))})`,
    );
  }
}
