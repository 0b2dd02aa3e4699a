/**
 * Draws the avatar gallery (server/avatars/NN.svg): 32 friendly faces of our own, released as CC0, from a few
 * parts (background, skin, hair, eyes, mouth, extras) combined so no two look alike. Run it again after changing
 * a part: `node --import tsx scripts/make-avatars.ts`. The files are small on purpose: lists carry them inline.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Resolved from this module's own location, so the output folder is the same whatever directory
 * the script is started from.
 */
const OUT = new URL("../server/avatars/", import.meta.url).pathname;
const COUNT = 32;

/**
 * The lengths of these lists feed the modulo sums in `face`, so adding or removing one colour
 * reassigns that feature across the gallery.
 */
const BACKGROUNDS = ["#8ecae6", "#ffb703", "#a7c957", "#f4a261", "#cdb4db", "#90e0ef", "#e9c46a", "#f28482"];
const SHIRTS = ["#264653", "#e76f51", "#2a9d8f", "#6d597a", "#3a86ff", "#bc4749", "#386641", "#5e548e"];
const SKINS = ["#f9d7b5", "#f1c27d", "#e0ac69", "#c68642", "#8d5524"];
const HAIRS = ["#2b2118", "#5a3825", "#a0522d", "#d4a24c", "#7a7a7a", "#b23a48"];
const INK = "#2b2118";

/**
 * A part returns SVG markup for the shared 64 by 64 canvas. Eyes, mouths and the bald style ignore
 * the colour, but the common signature lets `face` call every part the same way.
 */
type Part = (hair: string) => string;

const HAIR_STYLES: Part[] = [
  // short crop
  (c) => `<path d="M18 30c0-10 6-16 14-16s14 6 14 16c-3-5-8-7-14-7s-11 2-14 7z" fill="${c}"/>`,
  // long, falling past the ears
  (c) => `<path d="M16 44V30c0-10 7-17 16-17s16 7 16 17v14h-5V31c-3-4-7-6-11-6s-8 2-11 6v13z" fill="${c}"/>`,
  // bun on top
  (c) =>
    `<circle cx="32" cy="12" r="6" fill="${c}"/><path d="M18 30c0-10 6-15 14-15s14 5 14 15c-4-4-9-6-14-6s-10 2-14 6z" fill="${c}"/>`,
  // curls
  (c) =>
    `<g fill="${c}"><circle cx="21" cy="24" r="5"/><circle cx="27" cy="18" r="5.5"/><circle cx="34" cy="17" r="5.5"/><circle cx="41" cy="20" r="5"/><circle cx="44" cy="27" r="4"/><circle cx="19" cy="30" r="3.5"/></g>`,
  // spikes
  (c) => `<path d="M18 29l2-10 4 4 3-8 4 6 4-7 3 8 4-4 2 11c-4-3-9-5-14-5s-9 2-12 5z" fill="${c}"/>`,
  // side parting
  (c) => `<path d="M18 31c-1-11 6-18 15-18 8 0 14 6 13 16-6-1-12-4-15-9-3 5-8 9-13 11z" fill="${c}"/>`,
  // cap
  (c) =>
    `<path d="M17 27c0-9 7-14 15-14s15 5 15 14z" fill="${c}"/><path d="M30 27h20c0 2-2 3-4 3H30z" fill="${c}" opacity="0.8"/><circle cx="32" cy="13" r="1.6" fill="#ffffff" opacity="0.7"/>`,
  // bald with a shine
  () => `<ellipse cx="26" cy="20" rx="4" ry="2" fill="#ffffff" opacity="0.35"/>`,
];

const EYES: Part[] = [
  () => `<g fill="${INK}"><circle cx="26" cy="33" r="2"/><circle cx="38" cy="33" r="2"/></g>`,
  () =>
    `<g fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"><path d="M23.5 33.5q2.5-3 5 0"/><path d="M35.5 33.5q2.5-3 5 0"/></g>`,
  () =>
    `<g fill="none" stroke="${INK}" stroke-width="1.6"><circle cx="26" cy="33" r="4"/><circle cx="38" cy="33" r="4"/><path d="M30 33h4"/></g><g fill="${INK}"><circle cx="26" cy="33" r="1.5"/><circle cx="38" cy="33" r="1.5"/></g>`,
  () =>
    `<g fill="#ffffff"><ellipse cx="26" cy="33" rx="3" ry="3.2"/><ellipse cx="38" cy="33" rx="3" ry="3.2"/></g><g fill="${INK}"><circle cx="26.6" cy="33.4" r="1.7"/><circle cx="38.6" cy="33.4" r="1.7"/></g>`,
];

const MOUTHS: Part[] = [
  () => `<path d="M27 41q5 4 10 0" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`,
  () => `<path d="M26.5 40.5h11q-1 6-5.5 6t-5.5-6z" fill="#7a2e2e"/><path d="M28 40.5h8v1.6h-8z" fill="#ffffff"/>`,
  () => `<ellipse cx="32" cy="42" rx="2.2" ry="2.6" fill="#7a2e2e"/>`,
  () => `<path d="M28 42q4 2 8-1" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`,
];

/**
 * Every choice is arithmetic on `i`, so an index gives the same face on each run. Face 9 gets
 * background 9 % 8 = 1, shirt 28 % 8 = 4, skin 19 % 5 = 4, hair colour 47 % 6 = 5, eyes 4 % 4 = 0
 * and mouth 29 % 4 = 1; it blushes and has no beard.
 */
function face(i: number): string {
  const bg = BACKGROUNDS[i % BACKGROUNDS.length]!;
  const shirt = SHIRTS[(i * 3 + 1) % SHIRTS.length]!;
  const skin = SKINS[(i * 2 + Math.floor(i / 5)) % SKINS.length]!;
  const hairColor = HAIRS[(i * 5 + 2) % HAIRS.length]!;
  // Backgrounds repeat every 8 faces, and floor(i / 8) moves the style on by one each time: faces
  // 0 and 8 share background 0 but take styles 0 and 1. With 8 entries in both lists, no pair of
  // background and style repeats within 64 faces, which keeps these 32 distinct.
  const hair = HAIR_STYLES[(i + Math.floor(i / 8)) % HAIR_STYLES.length]!;
  const eyes = EYES[Math.floor(i / 2) % EYES.length]!;
  const mouth = MOUTHS[(i * 3 + Math.floor(i / 4)) % MOUTHS.length]!;
  const beard = i % 7 === 3;
  const blush = i % 3 === 0;
  // SVG paints later elements over earlier ones, so the order matters: the head comes before the
  // hair, and the mouth follows the beard, which would otherwise cover it. Unused extras are empty
  // strings and vanish in the join.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" role="img" aria-label="аватар ${i + 1}">`,
    `<circle cx="32" cy="32" r="32" fill="${bg}"/>`,
    `<path d="M10 60c3-10 12-15 22-15s19 5 22 15a32 32 0 0 1-44 0z" fill="${shirt}"/>`,
    `<rect x="28" y="40" width="8" height="8" rx="3" fill="${skin}"/>`,
    `<g fill="${skin}"><ellipse cx="17.5" cy="33" rx="3" ry="4"/><ellipse cx="46.5" cy="33" rx="3" ry="4"/></g>`,
    `<ellipse cx="32" cy="31" rx="14" ry="15" fill="${skin}"/>`,
    hair(hairColor),
    eyes(hairColor),
    blush
      ? `<g fill="#f28482" opacity="0.45"><circle cx="22" cy="39" r="2.6"/><circle cx="42" cy="39" r="2.6"/></g>`
      : "",
    beard
      ? `<path d="M19 35q1 11 13 11t13-11q-3 5-13 5t-13-5z" fill="${hairColor}"/>${mouth(hairColor)}`
      : mouth(hairColor),
    `</svg>`,
  ].join("");
}

mkdirSync(OUT, { recursive: true });
// File names count from 1, like the labels: index 0 becomes 01.svg and index 31 becomes 32.svg.
// Existing files are overwritten, but lowering the count leaves the surplus ones behind.
for (let i = 0; i < COUNT; i++) writeFileSync(join(OUT, `${String(i + 1).padStart(2, "0")}.svg`), `${face(i)}\n`);
console.log(`${COUNT} avatars in ${OUT}`);
