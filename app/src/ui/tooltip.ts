/**
 * Tooltips: a bubble over an element, shown for a while (`showTooltip`) or while the pointer rests on it or it
 * has focus (`attachTooltip`). One bubble at a time.
 */
import "./tool-tip.ts";
import type { ToolTip } from "./tool-tip.ts";

export interface TooltipHandle {
  hide(): void;
}

const GAP = 8;
const EDGE = 8;
let bubble: ToolTip | null = null;
let owner: object | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

async function place(anchor: Element, shown: ToolTip): Promise<void> {
  await shown.updateComplete;
  const target = anchor.getBoundingClientRect();
  const box = shown.getBoundingClientRect();
  const centre = target.left + target.width / 2;
  const left = Math.min(Math.max(EDGE, centre - box.width / 2), window.innerWidth - box.width - EDGE);
  const above = target.top - GAP - box.height;
  const side = above >= EDGE ? "top" : "bottom";
  shown.side = side;
  shown.arrowX = Math.min(Math.max(12, centre - left), box.width - 12);
  shown.style.left = `${left}px`;
  shown.style.top = `${side === "top" ? above : target.bottom + GAP}px`;
}

/** Shows a tooltip over `anchor`; it hides after `duration` ms (0: when hidden by code). */
export function showTooltip(anchor: Element, text: string, duration = 3000): TooltipHandle {
  hideTooltip();
  const shown = document.createElement("tavo-tool-tip");
  shown.text = text;
  shown.style.visibility = "hidden";
  document.body.append(shown);
  bubble = shown;
  const handle: TooltipHandle = {
    hide: () => {
      if (owner === handle) hideTooltip();
    },
  };
  owner = handle;
  void place(anchor, shown).then(() => {
    shown.style.visibility = "";
  });
  if (duration > 0) timer = setTimeout(handle.hide, duration);
  return handle;
}

export function hideTooltip(): void {
  clearTimeout(timer);
  bubble?.remove();
  bubble = null;
  owner = null;
}

/** Shows `text` over `anchor` while hovered or focused; returns the function that detaches it. */
export function attachTooltip(anchor: HTMLElement, text: string | (() => string)): () => void {
  let handle: TooltipHandle | null = null;
  const show = (): void => {
    handle = showTooltip(anchor, typeof text === "string" ? text : text(), 0);
  };
  const hide = (): void => {
    handle?.hide();
    handle = null;
  };
  const events: Array<[string, () => void]> = [
    ["pointerenter", show],
    ["pointerleave", hide],
    ["focus", show],
    ["blur", hide],
    ["pointerdown", hide],
  ];
  for (const [name, listener] of events) anchor.addEventListener(name, listener);
  return () => {
    hide();
    for (const [name, listener] of events) anchor.removeEventListener(name, listener);
  };
}
