/*
 * Checks the emoji catalogue against its captions and its Noto names, then checks the pictures
 * made from it. The catalogue tests compare imported tables, while the main picture test renders
 * the full set into a temporary folder that is deleted afterwards. The refusal and alias tests
 * pass `notoSvg` small hand-made sets instead, so their outcome does not depend on the installed
 * icon package.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, test } from "vitest";
import { EMOJI_CAPTIONS } from "../app/src/online/emoji/emoji-captions.ts";
import { EMOJI_GROUPS, EMOJI_IDS, notoName } from "../app/src/online/emoji/emoji-groups.ts";
import { emojiPictures, notoSvg, WEBP_SIZE, writeEmojiPictures } from "./make-emoji.ts";

describe("the emoji catalogue", () => {
  test("holds each of the 231 captioned identifiers once, in one group", () => {
    // The length and the distinct count together rule out duplicates; the sorted comparison then
    // catches an identifier without a caption or a caption without an identifier.
    expect(EMOJI_IDS).toHaveLength(231);
    expect(new Set(EMOJI_IDS).size).toBe(231);
    expect([...EMOJI_IDS].sort()).toEqual(Object.keys(EMOJI_CAPTIONS).sort());
    expect(EMOJI_GROUPS.map(([name]) => name)).toEqual([
      "faceSmiling",
      "faceAffection",
      "faceConcerned",
      "faceCostume",
      "faceGlasses",
      "faceNegative",
      "faceSleepy",
      "faceTongue",
      "faceNeutralSkeptical",
      "faceUnwell",
      "faceHand",
      "faceHat",
      "faceMonkey",
      "catFace",
      "personGesture",
      "emotion",
      "bodyParts",
      "hands",
      "handFingersClosed",
      "handFingersOpen",
      "handFingersPartial",
      "handSingleFinger",
      "awardMedal",
    ]);
  });

  test.each([
    ["thumbsUp", "Палец вверх", "thumbs-up"],
    ["handshake", "Рукопожатие", "handshake"],
    ["trophy", "Кубок", "trophy"],
    ["wavingHand", "Привет", "waving-hand"],
    ["zzz", "Сплю", "zzz"],
    ["deafMoman", "Не слышу", "deaf-woman"],
    ["placeMedal1st", "Первое место", "1st-place-medal"],
    ["faceBlowingAKiss", "Воздушный поцелуй", "face-blowing-a-kiss"],
  ])("%s reads %s and is %s in the Noto set", (id, caption, name) => {
    expect(EMOJI_CAPTIONS[id]).toBe(caption);
    expect(notoName(id)).toBe(name);
  });
});

describe("the emoji pictures", () => {
  // Created while the tests are being collected, before any of them runs; `force` keeps the
  // cleanup from failing if the folder is already gone.
  const folder = mkdtempSync(join(tmpdir(), "makruk-emoji-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test("every identifier, and the bookmark group, gets an SVG and a WebP picture that decodes", async () => {
    // The 231 identifiers plus the bookmark picture.
    expect(emojiPictures().size).toBe(232);
    await writeEmojiPictures(folder);
    const files = new Set(readdirSync(folder));
    for (const id of [...EMOJI_IDS, "bookmark"]) {
      expect(files.has(`${id}.svg`), id).toBe(true);
      expect(files.has(`${id}.webp`), id).toBe(true);
    }
    // The WebP is padded to a square, so both sides equal `WEBP_SIZE` whatever the icon's
    // proportions.
    const meta = await sharp(join(folder, "deafMoman.webp")).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["webp", WEBP_SIZE, WEBP_SIZE]);
  });

  // Each body matches a different branch of the pattern in `notoSvg`. An href starting with #
  // would pass, as it points inside the same picture.
  test.each([
    ["a script", '<script>alert(1)</script><path d="M0 0"/>'],
    ["an event handler", '<path onload="alert(1)" d="M0 0"/>'],
    ["an outside reference", '<image href="https://example.com/x.png"/>'],
  ])("an icon with %s is refused", (_, body) => {
    expect(() => notoSvg("x", { icons: { x: { body } }, width: 16, height: 16 })).toThrow(/unsafe/);
  });

  test("an unknown name has no picture, and an alias takes its parent's", () => {
    const set = { icons: { a: { body: "<path/>" } }, aliases: { b: { parent: "a" } }, width: 8, height: 8 };
    expect(notoSvg("nope", set)).toBeUndefined();
    expect(notoSvg("b", set)).toBe(notoSvg("a", set));
  });
});
