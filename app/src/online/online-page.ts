/**
 * Online play on the page: the client starts with the page (and keeps reconnecting by itself); a game that
 * starts, by an invitation either side accepted or an open invitation joined, is brought to the screen at
 * once; and while the parallel-games switch is off, an invitation during a running game is declined unasked.
 */
import { multiplayerClient, type NetworkHistoryStore, networkHistory, pagePrompts } from "../net/index.ts";
import { post } from "../shell/bus.ts";
import { setGameType } from "../ui/game-type.ts";
import { parallelGamesOn } from "./parallel-games-setting.ts";

/** Shows one online game: it becomes the selected record and the page switches to online play. */
export function openNetworkGame(gameID: number, history: NetworkHistoryStore = networkHistory): void {
  const list = history.list();
  if (!list.some((r) => r.gameID === gameID && r.result === "work")) return;
  for (const r of list) r.selected = r.gameID === gameID;
  history.write(list);
  post("close-all");
  setGameType("network");
  post("game-obj-network-request-update");
}

let started = false;

export function startOnlinePage(): void {
  if (started) return;
  started = true;
  const client = multiplayerClient();
  client.onMessage((message) => {
    if (message.type === "game" && !message.game.end) openNetworkGame(message.game.gameID);
  });
  const ask = pagePrompts.offerReceived;
  if (ask) {
    pagePrompts.offerReceived = (offer) => {
      const playing = networkHistory.list().some((r) => r.result === "work");
      return !parallelGamesOn() && playing ? Promise.resolve(false) : ask(offer);
    };
  }
}
