/**
 * Pictures the app may draw as markup (gallery avatars, award icons) must be inert: no script, no event
 * handler, nothing fetched from elsewhere. Only references inside the picture itself ("#id") are allowed.
 */
const FORBIDDEN_ELEMENTS = /<\s*(script|foreignObject|iframe|object|embed|audio|video|image|a)\b/i;
const HANDLER = /\son[a-z]+\s*=/i;
const DECLARATION = /<!(DOCTYPE|ENTITY)/i;
const REFERENCE = /(?:\b(?:xlink:)?href\s*=\s*["']([^"']*)["'])|(?:url\(\s*["']?([^"')]*)["']?\s*\))/gi;

/** Why the picture is unsafe, or undefined when it is inert. */
export function svgProblem(svg: string): string | undefined {
  if (!/^\s*<svg[\s>]/i.test(svg)) return "not an SVG picture";
  const element = svg.match(FORBIDDEN_ELEMENTS);
  if (element) return `holds a <${element[1]}> element`;
  if (HANDLER.test(svg)) return "holds an event handler";
  if (DECLARATION.test(svg)) return "holds a document declaration";
  if (/@import|javascript:/i.test(svg)) return "holds an outside reference";
  for (const match of svg.matchAll(REFERENCE)) {
    const target = (match[1] ?? match[2] ?? "").trim();
    if (!target.startsWith("#")) return `refers outside itself (${target.slice(0, 40)})`;
  }
  return undefined;
}
