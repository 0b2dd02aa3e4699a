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
