// The editor's own pictures, drawn in the bar icon family (48-unit grid, 3-unit round strokes in
// currentColor), and the square tile button they sit on, styled like the page's bar buttons.
import { html, nothing, type TemplateResult } from "lit";
import { styleMap } from "lit/directives/style-map.js";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import add from "../../assets/icons/add.svg?raw";
import apply from "../../assets/icons/apply.svg?raw";
import arrowBack from "../../assets/icons/arrow-back.svg?raw";
import arrowForward from "../../assets/icons/arrow-forward.svg?raw";
import clearBoard from "../../assets/icons/clear-board.svg?raw";
import deleteIcon from "../../assets/icons/delete.svg?raw";
import openings from "../../assets/icons/openings.svg?raw";
import startPosition from "../../assets/icons/start-position.svg?raw";
import { ICONS, type IconName } from "../ui/icons.ts";

const EDITOR_ICONS = {
  add,
  apply,
  "arrow-back": arrowBack,
  "arrow-forward": arrowForward,
  "clear-board": clearBoard,
  delete: deleteIcon,
  openings,
  "start-position": startPosition,
} as const;

export type EditorIconName = keyof typeof EDITOR_ICONS | IconName;

function markup(name: EditorIconName): string {
  return name in EDITOR_ICONS ? EDITOR_ICONS[name as keyof typeof EDITOR_ICONS] : ICONS[name as IconName];
}

/** Either empty or { visibility: "hidden" }: a hidden button keeps its place in the row. */
export type VisibilityStyle = Readonly<{ visibility?: "hidden" }>;
export const SHOWN: VisibilityStyle = Object.freeze({});
export const HIDDEN: VisibilityStyle = Object.freeze({ visibility: "hidden" });

export interface TileOptions {
  icon: EditorIconName;
  /** Title and accessible name. */
  title: string;
  onClick: (event: MouseEvent) => void;
  style?: VisibilityStyle;
  id?: string;
}

/** A square picture button; the icon markup is our own static files, never outside input. */
export function tileButton(options: TileOptions): TemplateResult {
  return html`<button
    type="button"
    class="bar-btn"
    id=${options.id ?? nothing}
    title=${options.title}
    aria-label=${options.title}
    style=${styleMap(options.style ?? SHOWN)}
    @click=${options.onClick}
  >
    ${unsafeHTML(markup(options.icon))}
  </button>`;
}
