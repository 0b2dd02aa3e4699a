/**
 * The event channel: posts as the app receives them, and the operators' side, which publishes and withdraws
 * posts. Pictures the operators send are decoded and written anew (WebP, bounded size, no metadata) before
 * they are stored, as every picture that reaches players is.
 */
import sharp from "sharp";
import type { ChannelPost, NewChannelPost, Store } from "../storage/index.ts";

export const CHANNEL_PICTURE_PATH = "/channel-pictures/";
/** Largest picture an operator may send, and the box it is fitted into. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
const PICTURE_BOX = 1080;
export const MAX_SLIDES = 12;

export interface ChannelPostRecord {
  id: number;
  title: string;
  txt: string;
  img?: string;
  slider?: { img: string; ord: number }[];
}

export function channelPostRecord(post: ChannelPost): ChannelPostRecord {
  return {
    id: post.id,
    title: post.title,
    txt: post.txt,
    ...(post.img ? { img: post.img } : {}),
    ...(post.slider ? { slider: JSON.parse(post.slider) as { img: string; ord: number }[] } : {}),
  };
}

export class PictureError extends Error {
  override name = "PictureError";
}

/** Any picture sharp can read, written anew as WebP; anything else is refused. */
export async function reencodePicture(data: Uint8Array): Promise<Buffer> {
  if (data.byteLength > MAX_PICTURE_BYTES) throw new PictureError(`larger than ${MAX_PICTURE_BYTES} bytes`);
  try {
    const image = sharp(data, { limitInputPixels: 40_000_000, failOn: "error" });
    const { format } = await image.metadata();
    // SVG would be rasterised by sharp, but an operator's SVG has no business in the channel either.
    if (!format || format === "svg") throw new PictureError("not a picture (send PNG, JPEG, WebP or GIF)");
    return await image
      .rotate()
      .resize(PICTURE_BOX, PICTURE_BOX, { fit: "inside", withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch (err) {
    if (err instanceof PictureError) throw err;
    throw new PictureError("not a picture (send PNG, JPEG, WebP or GIF)");
  }
}

export interface PostDraft {
  lang: string;
  title: string;
  txt: string;
  /** Base64 pictures: the post's picture and the slides of its slide show, in order. */
  picture?: string;
  slides?: string[];
}

async function storedPicture(store: Store, base64: string, now: number): Promise<string> {
  const id = await store.community.savePicture(await reencodePicture(Buffer.from(base64, "base64")), now);
  return `${CHANNEL_PICTURE_PATH}${id}.webp`;
}

export async function publishPost(store: Store, draft: PostDraft, now: number): Promise<ChannelPost> {
  const img = draft.picture ? await storedPicture(store, draft.picture, now) : null;
  const slides: { img: string; ord: number }[] = [];
  for (const [ord, slide] of (draft.slides ?? []).entries()) {
    slides.push({ img: await storedPicture(store, slide, now), ord });
  }
  const post: NewChannelPost = {
    lang: draft.lang,
    title: draft.title,
    txt: draft.txt,
    img,
    slider: slides.length > 0 ? JSON.stringify(slides) : null,
  };
  return store.community.publishPost(post, now);
}
