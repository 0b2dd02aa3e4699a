import type { ErrorCode } from "../../protocol/index.ts";

/** A refusal with its HTTP status; the message is shown to the caller, so it never holds secrets. */
export class ApiFailure extends Error {
  override name = "ApiFailure";
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    /** For a refusal by a limit: when to try again. */
    readonly retryMs?: number,
  ) {
    super(message);
  }
}
