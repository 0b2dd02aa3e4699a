// Perft on the search board with bulk counting at the last level: leaf nodes per second over fixed
// positions, each count checked against its known value. The signature is the sum of all leaf counts.

import { FastBoard, fastPerft, loadState } from "../engine/fast/index.ts";
import { importFen } from "../engine/fen.ts";
import { grouped, pad, padLeft } from "./format.ts";
import { PERFT_CASES } from "./positions.ts";

const TARGET = 8_000_000;

export function benchPerft(): boolean {
  console.log(`perft (bulk counting)                       target >= ${grouped(TARGET)} leaves/s`);
  const board = new FastBoard();
  let ok = true;
  let signature = 0;
  let leavesAll = 0;
  let msAll = 0;
  for (const c of PERFT_CASES) {
    if (!loadState(board, importFen(c.fen))) throw new Error(`cannot load ${c.fen}`);
    const started = performance.now();
    const leaves = fastPerft(board, c.depth);
    const ms = performance.now() - started;
    const rate = (leaves / ms) * 1000;
    const right = leaves === c.leaves;
    ok &&= right && rate >= TARGET;
    signature += leaves;
    leavesAll += leaves;
    msAll += ms;
    console.log(
      `  ${pad(c.name, 28)} depth ${c.depth} ${padLeft(grouped(leaves), 12)} leaves ${padLeft(grouped(ms), 7)} ms` +
        ` ${padLeft(grouped(rate), 11)} leaves/s${right ? "" : `  WRONG, expected ${grouped(c.leaves)}`}`,
    );
  }
  console.log(
    `  all: ${grouped((leavesAll / msAll) * 1000)} leaves/s; target >= ${grouped(TARGET)} leaves/s: ${ok ? "met" : "NOT MET"}`,
  );
  console.log(`  perft signature ${signature}`);
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) benchPerft();
