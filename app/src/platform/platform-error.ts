/**
 * The one failure type of the platform layer. Callers branch on `code`, report the rest as it stands; the
 * JSON form keeps the code, which `JSON.stringify` of a plain Error would drop.
 */
export const PLATFORM_ERROR_CODES = [
  /** The browser has no counterpart of this service. */
  "ABSENT",
  /** The browser could offer it but does not here (old browser, insecure page, storage blocked). */
  "UNSUPPORTED",
  "NOT_FOUND",
  "EXISTS",
  /** Refused: a read-only folder, a permission not granted. */
  "NOT_ALLOWED",
  /** Malformed input: a bad name, address or value. */
  "INVALID",
  /** The browser failed underneath; `cause` holds its error. */
  "FAILED",
] as const;
export type PlatformErrorCode = (typeof PLATFORM_ERROR_CODES)[number];

export class PlatformError extends Error {
  override readonly name = "PlatformError";
  readonly code: PlatformErrorCode;

  constructor(code: PlatformErrorCode, message: string, options?: { cause?: unknown }) {
    super(`${code}: ${message}`, options);
    this.code = code;
  }

  toJSON(): { name: string; code: PlatformErrorCode; message: string } {
    return { name: this.name, code: this.code, message: this.message };
  }
}

/** Wraps a browser failure, keeping a platform error as it is. */
export function asPlatformError(error: unknown, what: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new PlatformError("FAILED", `${what}: ${text}`, { cause: error });
}
