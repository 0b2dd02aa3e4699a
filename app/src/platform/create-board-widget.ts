/** The boards' way to make a widget: in a container, from a configuration, drawn before the call returns. */
import type { BoardConfig } from "./board-types.ts";
import "./board-widget.ts";
import type { BoardWidget } from "./board-widget.ts";

/**
 * Creates a widget at the end of the container (an element, or the id of one in the document) and returns
 * it; a text as configuration is the position. A caller that has set the container's width passes it as
 * `width`, so the widget need not lay out the page to read it. Throws, leaving the container untouched, when
 * the container is missing or the configuration cannot be shown.
 */
export function createBoardWidget(
  container: HTMLElement | string,
  config: BoardConfig | string = {},
  width?: number,
): BoardWidget {
  const parent = typeof container === "string" ? document.getElementById(container) : container;
  if (!parent) throw new Error(`Board container "${String(container)}" was not found`);
  const widget = document.createElement("tavo-board-widget");
  widget.configure(typeof config === "string" ? { position: config } : config);
  parent.append(widget);
  widget.resize(width);
  return widget;
}
