/** Serves the award icons and the event channel's pictures: fixed content, cached long by browsers. */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Store } from "../storage/index.ts";
import { AWARD_ICON_PATH, loadAwardPictures } from "./award-icons.ts";
import { CHANNEL_PICTURE_PATH } from "./channel.ts";

const CACHE = "public, max-age=86400";

function picture(req: IncomingMessage, res: ServerResponse, type: string, body: Uint8Array | string): void {
  res.writeHead(200, {
    "content-type": type,
    "content-length": typeof body === "string" ? Buffer.byteLength(body) : body.byteLength,
    "cache-control": CACHE,
    "x-content-type-options": "nosniff",
    // Opened on its own, a picture runs nothing and loads nothing.
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

export function createPictureHandler(store: Store) {
  const awardPictures = loadAwardPictures();
  /** Answers the request when its path is a picture's; false when it is not ours. */
  return async function servePicture(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (path.startsWith(AWARD_ICON_PATH)) {
      const svg = awardPictures.get(path);
      if (!svg) return false;
      picture(req, res, "image/svg+xml; charset=utf-8", svg);
      return true;
    }
    const channel = path.startsWith(CHANNEL_PICTURE_PATH)
      ? /^(\d{1,15})\.webp$/.exec(path.slice(CHANNEL_PICTURE_PATH.length))
      : null;
    if (!channel) return false;
    const data = await store.community.picture(Number(channel[1]));
    if (!data) return false;
    picture(req, res, "image/webp", data);
    return true;
  };
}
