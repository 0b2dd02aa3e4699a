/**
 * The analytics reporter: every "report-event" on the bus goes to the service's "report-event" method. Nothing
 * waits for it; a record that cannot be delivered is dropped without a further report, which would only loop.
 */
import type { listen as busListen } from "../shell/bus.ts";

/** The service's limits; longer texts are cut rather than refused. */
const MAX_CODE = 100;
const MAX_VAL = 8000;

export function forwardReports(
  listen: typeof busListen,
  request: (method: string, params: Record<string, unknown>) => Promise<string>,
): () => void {
  return listen("report-event", (detail) => {
    const code = String(detail?.code ?? "")
      .replace(/[^\w.-]/g, "_")
      .slice(0, MAX_CODE);
    if (code === "") return;
    const params: Record<string, unknown> = { code };
    if (typeof detail.val === "string") params.val = detail.val.slice(0, MAX_VAL);
    request("report-event", params).catch(() => undefined);
  });
}
