// Attribute writes that skip an unchanged value: a redraw of the board then invalidates the style of the few
// squares that changed, not of all 64.

/** Sets the attribute to the value, or removes it for null, unless it already stands so. */
export function setAttributeTo(element: Element, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/** Adds the empty attribute when on, removes it when off, unless it already stands so. */
export function toggleAttributeTo(element: Element, name: string, on: boolean): void {
  if (element.hasAttribute(name) !== on) element.toggleAttribute(name, on);
}
