// Pictures of the replay and watching screens, in the bar icon family: stepping through positions, turning the
// board, copying a record. Inlined as markup like the bar icons; the markup is our own static files.
import { html, type TemplateResult } from "lit";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import arrowBack from "../../assets/icons/arrow-back.svg?raw";
import arrowForward from "../../assets/icons/arrow-forward.svg?raw";
import copy from "../../assets/icons/copy.svg?raw";
import flipBoard from "../../assets/icons/flip-board.svg?raw";
import fold from "../../assets/icons/fold.svg?raw";
import info from "../../assets/icons/info.svg?raw";
import moreActions from "../../assets/icons/more-actions.svg?raw";
import stepFirst from "../../assets/icons/step-first.svg?raw";
import stepLast from "../../assets/icons/step-last.svg?raw";

const STEP_ICONS = {
  "step-first": stepFirst,
  "step-back": arrowBack,
  "step-forward": arrowForward,
  "step-last": stepLast,
  copy,
  "flip-board": flipBoard,
  info,
  "more-actions": moreActions,
  "less-actions": fold,
} as const;

export type StepIconName = keyof typeof STEP_ICONS;

export function stepIcon(name: StepIconName): TemplateResult {
  return html`${unsafeHTML(STEP_ICONS[name])}`;
}
