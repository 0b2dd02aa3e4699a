/**
 * Our own Makruk piece set, drawn as SVG on a 100 x 100 grid: the khun tall with a pointed crown, the met
 * smaller with a rounded crown, the thon a tiered temple roof, the ma a horse's head, the rua a boat carrying
 * a tower, the bia a flat cowrie disc and the promoted bia the same disc turned over. Each shape is drawn once;
 * the two sides differ only in colours (ivory with dark lines, near-black with light lines). Bold outlines
 * and few inner lines keep every piece readable at 30 px.
 */

export type PieceKind = "khun" | "met" | "thon" | "ma" | "rua" | "bia" | "promotedBia";
export type Side = "w" | "b";

/** File letter of each kind: the widget letters, and F for the promoted bia, which the widget shows as Q. */
export const PIECE_FILE_LETTERS: Record<PieceKind, string> = {
  khun: "K",
  met: "Q",
  thon: "B",
  ma: "N",
  rua: "R",
  bia: "P",
  promotedBia: "F",
};

interface Palette {
  light: string;
  dark: string;
  shade: string;
  line: string;
}

const PALETTES: Record<Side, Palette> = {
  w: { light: "#fcf5e3", dark: "#e2cfa6", shade: "#cdb586", line: "#2b1f15" },
  b: { light: "#4a3f37", dark: "#1a1512", shade: "#0d0a08", line: "#f1e5c8" },
};

/** A shape is filled with the body gradient ("body"), the shade colour ("shade") or the line colour ("mark"). */
interface Shape {
  d: string;
  fill: "body" | "shade" | "mark" | "none";
  outline?: boolean;
}

/** Narrower than the bodies' widest parts would allow, so a turned piece's base leaves the top corners free. */
const PLINTH: Shape[] = [
  {
    d: "M26.5 91.5 H73.5 Q76 91.5 76 89 V85.5 Q76 82 72.5 82 H27.5 Q24 82 24 85.5 V89 Q24 91.5 26.5 91.5 Z",
    fill: "body",
    outline: true,
  },
  { d: "M28 82 Q28 76.5 33.5 76 H66.5 Q72 76.5 72 82 Z", fill: "shade", outline: true },
];

const SHAPES: Record<PieceKind, Shape[]> = {
  khun: [
    ...PLINTH,
    { d: "M33.5 76 C29 68 30 59 38.5 53.5 H61.5 C70 59 71 68 66.5 76 Z", fill: "body", outline: true },
    { d: "M36 53.5 Q36 48 41.5 48 H58.5 Q64 48 64 53.5 Z", fill: "shade", outline: true },
    {
      d: "M41.5 48 C37.5 41 39.5 33.5 44 27.5 C47 23 49 15 50 5 C51 15 53 23 56 27.5 C60.5 33.5 62.5 41 58.5 48 Z",
      fill: "body",
      outline: true,
    },
    { d: "M42.5 37 Q50 40 57.5 37", fill: "none" },
    { d: "M34 66 Q50 70 66 66", fill: "none" },
    { d: "M50 58.5 L53 62 L50 65.5 L47 62 Z", fill: "mark" },
  ],
  met: [
    ...PLINTH,
    { d: "M34 76 C30.5 70.5 31.5 64.5 38.5 60 H61.5 C68.5 64.5 69.5 70.5 66 76 Z", fill: "body", outline: true },
    { d: "M35.5 60 Q35.5 54.5 41 54.5 H59 Q64.5 54.5 64.5 60 Z", fill: "shade", outline: true },
    { d: "M37.5 54.5 C33 44 39.5 34.5 50 34 C60.5 34.5 67 44 62.5 54.5 Z", fill: "body", outline: true },
    { d: "M50 34 m-5 -4 a5 5 0 1 0 10 0 a5 5 0 1 0 -10 0", fill: "body", outline: true },
    { d: "M41 45.5 Q50 49 59 45.5", fill: "none" },
    { d: "M36 69.5 Q50 73 64 69.5", fill: "none" },
  ],
  thon: [
    ...PLINTH,
    { d: "M36.5 76 V63 H63.5 V76 Z", fill: "body", outline: true },
    { d: "M50 64 V76", fill: "none" },
    { d: "M18.5 58 Q26 64 34 64 H66 Q74 64 81.5 58 L70 52 H30 Z", fill: "body", outline: true },
    { d: "M25 45.5 Q31 51 37.5 51 H62.5 Q69 51 75 45.5 L64.5 40 H35.5 Z", fill: "body", outline: true },
    { d: "M31.5 33.5 Q36.5 38.5 41 38.5 H59 Q63.5 38.5 68.5 33.5 L58.5 28.5 H41.5 Z", fill: "body", outline: true },
    { d: "M43.5 28.5 L48.5 12.5 Q50 9.5 51.5 12.5 L56.5 28.5 Z", fill: "shade", outline: true },
  ],
  ma: [
    {
      d: "M26.5 91.5 H73.5 Q76 91.5 76 89 V85.5 Q76 82 72.5 82 H27.5 Q24 82 24 85.5 V89 Q24 91.5 26.5 91.5 Z",
      fill: "body",
      outline: true,
    },
    {
      d:
        "M30 82 C30.5 74 33 67.5 38.5 62 C32 61.5 25.5 60.5 21 57.5 C15.5 54.5 13.5 48.5 16 44 C18.5 39.5 24 36 29.5 31.5" +
        " C34 27 37.5 21 41.5 16.5 L39.5 6.5 L48 12.5 C58 13 68.5 19.5 73.5 30 C78.5 42 78.5 61 75.5 82 Z",
      fill: "body",
      outline: true,
    },
    { d: "M35.5 27.5 m-3.4 0 a3.4 3.4 0 1 0 6.8 0 a3.4 3.4 0 1 0 -6.8 0", fill: "mark" },
    { d: "M19.5 47.5 q2.5 -1.8 4.8 0.3", fill: "none" },
    { d: "M17.5 53 q5 1.8 10 -0.2", fill: "none" },
    {
      d: "M50 16.5 q6.5 1.5 8 8 M58.5 22 q6.5 2.5 7.5 9 M65.5 30.5 q5.5 3.5 5.5 10 M70 41.5 q3.5 4.5 2.5 11",
      fill: "none",
    },
    { d: "M38.5 62 C45 61 50 58 53 53", fill: "none" },
  ],
  rua: [
    {
      d: "M12.5 69 Q20 72.5 27 74 H73 Q80 72.5 87.5 69 Q85.5 83 74.5 91 H25.5 Q14.5 83 12.5 69 Z",
      fill: "body",
      outline: true,
    },
    { d: "M22 81.5 Q50 84 78 81.5", fill: "none" },
    { d: "M32.5 74 V41 H67.5 V74 Z", fill: "body", outline: true },
    { d: "M26.5 42.5 H73.5 V36 Q50 27 26.5 36 Z", fill: "shade", outline: true },
    { d: "M32.5 52.5 H67.5 M32.5 63.5 H67.5", fill: "none" },
    { d: "M44.5 74 V66.5 Q50 61.5 55.5 66.5 V74 Z", fill: "mark" },
  ],
  bia: [
    { d: "M12 58 V68 A38 19 0 0 0 88 68 V58 Z", fill: "shade", outline: true },
    { d: "M12 58 A38 19 0 1 0 88 58 A38 19 0 1 0 12 58 Z", fill: "body", outline: true },
    { d: "M28 58 Q50 48.5 72 58 Q50 67.5 28 58 Z", fill: "mark" },
    {
      d:
        "M35 54.5 l-1 -3.2 M42 52.3 l-0.5 -3.3 M50 51.6 v-3.3 M58 52.3 l0.5 -3.3 M65 54.5 l1 -3.2" +
        " M35 61.5 l-1 3.2 M42 63.7 l-0.5 3.3 M50 64.4 v3.3 M58 63.7 l0.5 3.3 M65 61.5 l1 3.2",
      fill: "none",
    },
  ],
  promotedBia: [
    { d: "M12 58 V68 A38 19 0 0 0 88 68 V58 Z", fill: "shade", outline: true },
    { d: "M12 58 A38 19 0 1 0 88 58 A38 19 0 1 0 12 58 Z", fill: "body", outline: true },
    { d: "M25 58 A25 11.5 0 1 0 75 58 A25 11.5 0 1 0 25 58 Z", fill: "none" },
    { d: "M50 50.5 L54.5 58 L50 65.5 L45.5 58 Z M38 58 L50 55.5 L62 58 L50 60.5 Z", fill: "mark" },
  ],
};

/** White pieces: ivory bodies with bold dark outlines and dark inner lines. */
const OUTLINE = 4;
const DETAIL = 2.8;
/**
 * Black pieces are solid dark: a light rim round the whole silhouette (a wide light stroke under the bodies),
 * and only thin light lines between the parts and for the details. Bold light outlines on every part, as on
 * the white set, would cover the narrow dark bodies and make the black pieces read as white ones.
 */
const DARK_RIM = 6.5;
const DARK_SEAM = 1.6;
const DARK_DETAIL = 2.2;
/** Widens the drawings a little about the centre line, so the pieces fill their squares. */
const WIDEN = 1.08;

function fillOf(shape: Shape, palette: Palette, body: string): string {
  if (shape.fill === "body") return `url(#${body})`;
  if (shape.fill === "shade") return palette.shade;
  if (shape.fill === "mark") return palette.line;
  return "none";
}

function lightPieceParts(kind: PieceKind, palette: Palette, body: string): string[] {
  return SHAPES[kind].map((shape) => {
    const width = shape.outline ? OUTLINE : shape.fill === "none" ? DETAIL : 0;
    const stroke = width ? ` stroke="${palette.line}" stroke-width="${width}"` : "";
    return `  <path d="${shape.d}" fill="${fillOf(shape, palette, body)}"${stroke}/>`;
  });
}

function darkPieceParts(kind: PieceKind, palette: Palette, body: string): string[] {
  const outlined = SHAPES[kind].filter((shape) => shape.outline);
  const rim = outlined.map(
    (shape) => `  <path d="${shape.d}" fill="${palette.line}" stroke="${palette.line}" stroke-width="${DARK_RIM}"/>`,
  );
  const parts = SHAPES[kind].map((shape) => {
    const width = shape.outline ? DARK_SEAM : shape.fill === "none" ? DARK_DETAIL : 0;
    const stroke = width ? ` stroke="${palette.line}" stroke-width="${width}"` : "";
    return `  <path d="${shape.d}" fill="${fillOf(shape, palette, body)}"${stroke}/>`;
  });
  return [...rim, ...parts];
}

export function pieceSvg(side: Side, kind: PieceKind): string {
  const palette = PALETTES[side];
  const body = `${side}-${kind}-body`;
  const parts = side === "w" ? lightPieceParts(kind, palette, body) : darkPieceParts(kind, palette, body);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">`,
    `  <defs>`,
    `    <linearGradient id="${body}" x1="0" y1="0" x2="1" y2="1">`,
    `      <stop offset="0" stop-color="${palette.light}"/>`,
    `      <stop offset="1" stop-color="${palette.dark}"/>`,
    `    </linearGradient>`,
    `  </defs>`,
    `  <g stroke-linejoin="round" stroke-linecap="round" transform="translate(50 0) scale(${WIDEN} 1) translate(-50 0)">`,
    ...parts,
    `  </g>`,
    `</svg>`,
    ``,
  ].join("\n");
}

/** Every picture of the set: file name (without extension) to side and kind. */
export function pieceFiles(): { name: string; side: Side; kind: PieceKind }[] {
  const files: { name: string; side: Side; kind: PieceKind }[] = [];
  for (const side of ["w", "b"] as const) {
    for (const kind of Object.keys(PIECE_FILE_LETTERS) as PieceKind[]) {
      files.push({ name: `${side}${PIECE_FILE_LETTERS[kind]}`, side, kind });
    }
  }
  return files;
}
