// Compressed copies of the built app's text files, written once at build time (brotli at its best level,
// which is too slow to run per request, and gzip for clients without brotli): name.js.br and name.js.gz
// beside name.js. The server picks one by the request's Accept-Encoding.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Text formats worth compressing; pictures, sounds and fonts are compressed already. */
export const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".map", ".svg", ".txt", ".webmanifest"]);
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 512;

export const ENCODINGS = [
  { suffix: ".br", compress: (data: Buffer) => brotliCompress(data) },
  { suffix: ".gz", compress: (data: Buffer) => gzipSync(data, { level: 9 }) },
] as const;

function brotliCompress(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/** Writes the compressed copies of every text file below `root`; answers the files compressed. */
export function precompressFolder(root: string): string[] {
  const done: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
      if (statSync(path).size < MIN_BYTES) continue;
      const data = readFileSync(path);
      for (const { suffix, compress } of ENCODINGS) {
        const packed = compress(data);
        // A copy that is not smaller is left out; the server then sends the file as it is.
        if (packed.length < data.length) writeFileSync(`${path}${suffix}`, packed);
      }
      done.push(path);
    }
  };
  walk(root);
  return done;
}

/** Compresses the build output once everything, the package index included, has been written. */
export function precompress(outDir: string): Plugin {
  return {
    name: "precompress",
    apply: "build",
    // Also called after a failed build, which wrote nothing: its own error is the one to show.
    closeBundle: {
      order: "post",
      sequential: true,
      handler: () => {
        if (existsSync(outDir)) precompressFolder(outDir);
      },
    },
  };
}
