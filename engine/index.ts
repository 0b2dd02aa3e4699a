// The rules engine's public face: pure functions over GameState, the tables they rest on, and the two position
// notations. Everything that returns a state returns a new one; only *Inplace functions change their argument.

export {
  evaluate,
  findBestMove,
  minimax,
  SearchDepthError,
  type SearchResult,
} from "./ai/index.ts";
export { type RefereeVerdict, refereeMove } from "./referee.ts";
export * from "./rules.ts";
