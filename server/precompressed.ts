// Choosing a compressed copy written at build time (name.br or name.gz beside the file) by the request's
// Accept-Encoding. Nothing is compressed per request: the copies are made once, brotli at its best level.
import { realpath, stat } from "node:fs/promises";
import { sep } from "node:path";

export type Encoding = "br" | "gzip";

const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

/**
 * The encodings the client takes, best first (brotli before gzip at equal weight); q=0 refuses one, and "*"
 * stands for any not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split("=");
      if (key === "q") q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  return (["br", "gzip"] as const).filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a));
}

export interface CompressedCopy {
  encoding: Encoding;
  path: string;
  size: number;
  mtimeMs: number;
}

/**
 * The best compressed copy of `file` the client accepts, or undefined. A copy older than its file is stale
 * (the file was replaced without a new build) and is passed over; so is one that leads outside the root.
 */
export async function findCompressedCopy(
  file: string,
  fileMtimeMs: number,
  root: string,
  acceptEncoding: string | string[] | undefined,
): Promise<CompressedCopy | undefined> {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const path = `${file}${SUFFIX[encoding]}`;
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile() || info.mtimeMs < fileMtimeMs) continue;
    const real = await realpath(path).catch(() => undefined);
    if (real === undefined || !real.startsWith(root + sep)) continue;
    return { encoding, path: real, size: info.size, mtimeMs: info.mtimeMs };
  }
  return undefined;
}
