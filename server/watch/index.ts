export { watchChannel } from "./channel.ts";
export {
  MAX_WATCH_LIST,
  playersFromCards,
  type WatchedPlayer,
  type WatchOptions,
  WatchRefusal,
  WatchService,
} from "./watch.ts";
