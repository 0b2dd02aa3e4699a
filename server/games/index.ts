export { checkStartPosition, endOf, playMove, StartPositionError, sideToMove } from "./rules.ts";
export { type GameLifecycle, GameRefusal, GameService, type GameServiceOptions } from "./service.ts";
