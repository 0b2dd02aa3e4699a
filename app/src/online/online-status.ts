/**
 * Whether the online service is reachable now, as the client last said ("multiplayer-status"). Kept for the
 * page, so an element attached after the news still shows the right state.
 */
import { listen } from "../shell/bus.ts";

let connected = false;
listen("multiplayer-status", (detail) => {
  connected = detail.status;
});

export function onlineStatus(): boolean {
  return connected;
}
