// Engine failures are thrown as EngineError: an Error (so stacks survive) whose own properties are the
// error record callers test: `code`, and for notation errors `message`, `field`, `fieldNumber`.

export type EngineErrorCode =
  | "WRONG_INPUT_TYPE"
  | "WRONG_NUMBER_OF_INPUTS"
  | "WRONG_FEN_FORMAT"
  | "WRONG_BOARD_STRING_CHARACTER"
  | "WRONG_BOARD_STRING_NUMBER_OF_RANKS"
  | "WRONG_BOARD_STRING_NUMBER_NEXT_TO_EACH_OTHER"
  | "WRONG_BOARD_STRING_NUMBER_OF_SQUARES"
  | "WRONG_BOARD_STRING_NUMBER_OF_SQUARES_PER_RANK"
  | "WRONG_BOARD_STRING_NUMBER_OF_KHUNS"
  | "WRONG_ACTIVE_COLOR"
  | "WRONG_MOVE_NUMBER"
  | "WRONG_COUNTDOWN"
  | "WRONG_COUNT_COLOR"
  | "WRONG_COUNT_TYPE"
  | "WRONG_COUNT_NUMBER"
  | "WRONG_COUNT_FROM_NUMBER"
  | "WRONG_COUNT_TO_NUMBER"
  | "CANT_CONVERT_STRING_TO_ENUM"
  | "OBJECT_TYPE_IS_NOT_SUPPORTED"
  | "NO_BOARD_STATE"
  | "INVALID_MOVE"
  | "NO_MOVE_HISTORY"
  | "NO_FUTURE_MOVE"
  | "NOT_ENOUGH_INPUT"
  | "CANNOT_STOP_UNCOUNTED_STATE"
  | "CANNOT_START_ALREADY_COUNTED_STATE"
  | "WRONG_STOP_COUNTDOWN_FLAG"
  | "WRONG_COUNTDOWN_TYPE";

export interface EngineErrorDetails {
  message?: string;
  field?: string;
  fieldNumber?: number;
  requireMoreInput?: string[];
}

export class EngineError extends Error {
  readonly code: EngineErrorCode;
  // `declare` keeps absent details from becoming own properties set to undefined.
  declare field?: string;
  declare fieldNumber?: number;
  declare requireMoreInput?: string[];

  constructor(code: EngineErrorCode, details: EngineErrorDetails = {}) {
    super(details.message ?? code);
    this.name = "EngineError";
    this.code = code;
    if (details.field !== undefined) this.field = details.field;
    if (details.fieldNumber !== undefined) this.fieldNumber = details.fieldNumber;
    if (details.requireMoreInput !== undefined) this.requireMoreInput = details.requireMoreInput;
  }
}
