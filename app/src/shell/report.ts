/** The analytics hook: failures of outside services are reported as "report-event" and otherwise ignored. */
import { post } from "./bus.ts";

/**
 * JSON text of an error. Error objects stringify as "{}", so their name and message are taken explicitly;
 * anything that cannot be stringified is reported by its text form.
 */
export function errorJson(error: unknown): string {
  if (error instanceof Error) {
    return JSON.stringify({ name: error.name, message: error.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Sends "report-event" with the code and, when given, the error's JSON text. */
export function reportError(code: string, error?: unknown): void {
  post("report-event", error === undefined ? { code } : { code, val: errorJson(error) });
}
