// findBestMove against the plain walk over the public functions (literal.ts), on the same positions in
// the same run: median time per call, the ratio, and a check that both chose the same move and score.
// The signature is the number of moves the search board makes over all positions at depth 3.

import { findBestMove } from "../engine/ai/index.ts";
import { literalFindBestMove } from "../engine/ai/literal.ts";
import { searchRoot } from "../engine/ai/search.ts";
import { FastBoard, loadState } from "../engine/fast/index.ts";
import { importFen } from "../engine/fen.ts";
import type { GameState } from "../engine/types.ts";
import { median, pad, padLeft } from "./format.ts";
import { SEARCH_CASES, START } from "./positions.ts";

const RATIO_TARGET = 100;
const START_DEPTH3_TARGET_MS = 30;
const FAST_RUNS = [0, 31, 15, 9];
const LITERAL_RUNS = [0, 5, 3, 3];
// Past this, one literal depth-3 call is enough to time it.
const LITERAL_SLOW_MS = 1500;

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/**
 * Median times of both, measured in turns (one literal call, then a share of the fast calls) so that a
 * busy spell of the machine falls on both alike.
 */
function timeBoth(fast: () => void, literal: () => void, fastRuns: number, literalRuns: number): [number, number] {
  const fastTimes: number[] = [];
  const literalTimes: number[] = [];
  for (let r = 0; r < literalRuns; r++) {
    literalTimes.push(timed(literal));
    const share = r === literalRuns - 1 ? fastRuns - fastTimes.length : Math.floor(fastRuns / literalRuns);
    for (let i = 0; i < share; i++) fastTimes.push(timed(fast));
    if (literalTimes[0] > LITERAL_SLOW_MS) {
      while (fastTimes.length < fastRuns) fastTimes.push(timed(fast));
      break;
    }
  }
  return [median(fastTimes), median(literalTimes)];
}

function sameResult(state: GameState, depth: number): boolean {
  const fast = findBestMove(state, depth);
  const plain = literalFindBestMove(state, depth);
  return JSON.stringify(fast.bestMove) === JSON.stringify(plain.bestMove) && Object.is(fast.bestScore, plain.bestScore);
}

export function benchSearch(): boolean {
  console.log("findBestMove: median ms per call, fast against literal");
  console.log(`  targets: depth 3 >= ${RATIO_TARGET}x faster than literal on every position;`);
  console.log(`           start position depth 3 median < ${START_DEPTH3_TARGET_MS} ms`);
  console.log(`  ${pad("position", 22)} depth ${padLeft("fast", 9)} ${padLeft("literal", 10)} ${padLeft("ratio", 7)}`);
  let ratioOk = true;
  let startOk = false;
  let identical = true;
  for (const c of SEARCH_CASES) {
    const state = importFen(c.fen);
    for (const depth of [1, 2, 3]) {
      identical &&= sameResult(state, depth); // also warms both up
      const [fast, literal] = timeBoth(
        () => findBestMove(state, depth),
        () => literalFindBestMove(state, depth),
        FAST_RUNS[depth],
        LITERAL_RUNS[depth],
      );
      const ratio = literal / fast;
      if (depth === 3) {
        ratioOk &&= ratio >= RATIO_TARGET;
        if (c.fen === START) startOk = fast < START_DEPTH3_TARGET_MS;
      }
      console.log(
        `  ${pad(c.name, 22)} ${padLeft(depth, 5)} ${padLeft(fast.toFixed(2), 9)} ${padLeft(literal.toFixed(1), 10)} ${padLeft(`${ratio.toFixed(0)}x`, 7)}`,
      );
    }
  }
  const board = new FastBoard();
  let signature = 0;
  for (const c of SEARCH_CASES) {
    loadState(board, importFen(c.fen));
    board.nodes = 0;
    searchRoot(board, 3, -Infinity, Infinity);
    signature += board.nodes;
  }
  console.log(`  depth 3 >= ${RATIO_TARGET}x faster than literal on every position: ${ratioOk ? "met" : "NOT MET"}`);
  console.log(`  start position depth 3 median < ${START_DEPTH3_TARGET_MS} ms: ${startOk ? "met" : "NOT MET"}`);
  console.log(`  fast and literal results identical: ${identical ? "yes" : "NO"}`);
  console.log(`  search signature ${signature}`);
  return ratioOk && startOk && identical;
}

if (import.meta.url === `file://${process.argv[1]}`) benchSearch();
