// The game page's first-screen scripts (its entry and every chunk the entry imports statically) begin with
// V8's compile hint for the whole file. Chromium then compiles all their functions while the file streams in,
// on a background thread, instead of one at a time on the main thread as the board's start-up first calls
// each: on a slow phone that main-thread work held the first board back by 20 to 40 ms. Scripts loaded later
// keep lazy compiling, since most of their functions are never called on a visit.
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

interface ChunkLike {
  type: "chunk" | "asset";
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: readonly string[];
}

/** The file names of the entry chunk made from `pageId` and of every chunk it imports statically. */
export function firstScreenChunks(bundle: Record<string, ChunkLike>, pageId: string): string[] {
  const entry = Object.entries(bundle).find(
    ([, item]) => item.type === "chunk" && item.isEntry && item.facadeModuleId === pageId,
  );
  if (!entry) throw new Error(`compile hints: no entry chunk for ${pageId}`);
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const item = bundle[fileName];
    if (item?.type !== "chunk" || found.has(fileName)) return;
    found.add(fileName);
    for (const imported of item.imports ?? []) visit(imported);
  };
  visit(entry[0]);
  return [...found];
}

/** A source map's text for the same code below one more first line. */
export function shiftedMap(text: string): string {
  const map = JSON.parse(text) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/** Adds the hint to the first-screen scripts of the page built from `pageId` (the page's full path). */
export function compileHints(pageId: string): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    // After Vite's own additions to the chunks (the preload list goes at the top of the entry): the hint must
    // stand first in the file.
    generateBundle: {
      order: "post",
      handler(_output, bundle) {
        for (const fileName of firstScreenChunks(bundle, pageId)) {
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk" || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // A source map, when the build writes one, starts a line later too.
          const map = bundle[`${fileName}.map`];
          if (map?.type === "asset") map.source = shiftedMap(String(map.source));
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
