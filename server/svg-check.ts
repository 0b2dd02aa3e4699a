/**
 * The app draws gallery avatars and award icons as markup, so each one must be a plain drawing: only the drawing elements and
 * attributes listed here, no script, no event handler, no style sheet, and no reference outside the picture
 * itself (a link may only name an element of the same file, "#id"). Anything not on the lists is refused.
 */

const ELEMENTS = new Set([
  "svg",
  "g",
  "title",
  "defs",
  "circle",
  "ellipse",
  "rect",
  "path",
  "line",
  "polyline",
  "polygon",
  "linearGradient",
  "radialGradient",
  "stop",
  "clipPath",
  "use",
]);

const ATTRIBUTES = new Set([
  "xmlns",
  "viewBox",
  "width",
  "height",
  "id",
  "cx",
  "cy",
  "r",
  "rx",
  "ry",
  "x",
  "y",
  "x1",
  "y1",
  "x2",
  "y2",
  "d",
  "points",
  "fill",
  "fill-opacity",
  "fill-rule",
  "stroke",
  "stroke-width",
  "stroke-linecap",
  "stroke-linejoin",
  "stroke-opacity",
  "stroke-miterlimit",
  "opacity",
  "transform",
  "offset",
  "stop-color",
  "stop-opacity",
  "gradientUnits",
  "gradientTransform",
  "fx",
  "fy",
  "fr",
  "href",
  "clip-path",
  "role",
  "aria-label",
]);

const SVG_NAMESPACE = "http://www.w3.org/2000/svg";
/** A colour, a number list, a path or a local reference: nothing that could name an outside address. */
const SAFE_VALUE = /^[#\p{L}\p{N}_\s.,%()+-]*$/u;
const URL_VALUE = /url\(\s*([^)]*)\)/gi;

export class UnsafeSvgError extends Error {
  override name = "UnsafeSvgError";
}

/** Throws UnsafeSvgError naming the first thing in `svg` that is not a plain, self-contained drawing. */
export function checkSvg(svg: string): void {
  const fail = (why: string): never => {
    throw new UnsafeSvgError(why);
  };
  if (/<!|<\?(?!xml\s)/i.test(svg)) fail("declarations, entities and processing instructions are not allowed");
  if (!/^\s*(<\?xml[^>]*\?>\s*)?<svg[\s>]/.test(svg)) fail("the file must be one <svg> element");
  // Tags: <name attrs> or </name>; whatever is between tags must be plain text (titles).
  const tag = /<(\/?)([A-Za-z][\w:.-]*)([^>]*)>/g;
  let last = 0;
  let depth = 0;
  for (let m = tag.exec(svg); m; m = tag.exec(svg)) {
    const between = svg.slice(last, m.index);
    if (/[<>&]/.test(between)) fail("stray markup between elements");
    last = tag.lastIndex;
    const [, closing, name, rest] = m as unknown as [string, string, string, string];
    if (!ELEMENTS.has(name)) fail(`element <${name}> is not allowed`);
    if (closing) {
      depth -= 1;
      continue;
    }
    const selfClosing = rest.trimEnd().endsWith("/");
    const attrs = selfClosing ? rest.trimEnd().slice(0, -1) : rest;
    const attr = /\s*([A-Za-z_:][\w:.-]*)\s*=\s*("([^"]*)"|'([^']*)')/gy;
    let end = 0;
    for (let a = attr.exec(attrs); a; a = attr.exec(attrs)) {
      end = attr.lastIndex;
      const attrName = a[1]!;
      const value = a[3] ?? a[4] ?? "";
      if (!ATTRIBUTES.has(attrName)) fail(`attribute ${attrName} is not allowed`);
      if (attrName === "xmlns") {
        if (value !== SVG_NAMESPACE) fail("only the SVG namespace is allowed");
        continue;
      }
      if (attrName === "href" && !/^#[\w-]+$/.test(value)) fail("a link may only name an element of the same picture");
      if (!SAFE_VALUE.test(value)) fail(`attribute ${attrName} has an unsafe value`);
      for (const u of value.matchAll(URL_VALUE))
        if (!/^#[\w-]+$/.test(u[1]!.trim())) fail("outside reference in url()");
    }
    if (attrs.slice(end).trim() !== "") fail(`unreadable attributes in <${name}>`);
    if (!selfClosing) depth += 1;
  }
  if (svg.slice(last).trim() !== "") fail("text after the drawing");
  if (depth !== 0) fail("elements are not closed");
}
