export { watchChannel } from "./channel.ts";
export { MAX_WATCH_LIST, type WatchOptions, WatchRefusal, WatchService } from "./watch.ts";
