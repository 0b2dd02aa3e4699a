import { refusalText } from "../net/refusal-text.ts";
import { notice } from "./messages.ts";

/** Shows the player why the online service refused a request or an action, as a short notice. */
export function showRefusal(error: unknown): void {
  notice(refusalText(error));
}
