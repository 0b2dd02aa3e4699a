// The Russian texts of a built script, as the localization files must name them: exactly as written in the
// script (escapes included), one per piece of text between markup, interpolations and line breaks, trimmed.
// Each unit remembers what encloses it, so a translation that would break its enclosure can be refused.

/** What encloses a text in the script: a string in double or single quotes, a template, or HTML. */
export type Enclosure = '"' | "'" | "`" | "html";

export interface TextUnit {
  text: string;
  enclosure: Enclosure;
}

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const CYRILLIC = /[\u0400-\u04ff]/;
/** Where a text ends inside a literal: markup, attribute quotes, interpolation, an escaped or real line break. */
const SEPARATORS = /<|>|"|'|`|\$\{|\\n|\\r|\\t|\n|\r/;

export const hasRussian = (text: string): boolean => CYRILLIC.test(text);

function pieces(raw: string, enclosure: Enclosure, into: TextUnit[]): void {
  for (const piece of raw.split(new RegExp(SEPARATORS, "g"))) {
    const text = piece.trim();
    if (text !== "" && hasRussian(text)) into.push({ text, enclosure });
  }
}

function walk(node: unknown, visit: (node: Node) => void): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (typeof node !== "object" || node === null || typeof (node as Node).type !== "string") return;
  visit(node as Node);
  for (const [key, value] of Object.entries(node)) {
    if (key !== "type" && typeof value === "object") walk(value, visit);
  }
}

/** The Russian text units of a script, given the bundler's parser (ESTree with offsets). */
export function scriptUnits(code: string, parse: (code: string) => unknown): TextUnit[] {
  const units: TextUnit[] = [];
  walk(parse(code), (node) => {
    if (node.type === "Literal" && typeof node.value === "string") {
      const raw = code.slice(node.start, node.end);
      pieces(raw.slice(1, -1), raw[0] === "'" ? "'" : '"', units);
    } else if (node.type === "TemplateElement") {
      pieces(String((node.value as { raw: string }).raw), "`", units);
    }
  });
  return units;
}

/** The Russian text units of an HTML page outside its inline scripts (its title, descriptions, labels). */
export function htmlUnits(html: string): TextUnit[] {
  const units: TextUnit[] = [];
  pieces(html.replace(/<script\b[\s\S]*?<\/script>/gi, ""), "html", units);
  return units;
}

/** Why `translation` cannot stand where `unit` stands, or undefined when it can. */
export function enclosureProblem(unit: TextUnit, translation: string): string | undefined {
  if (translation.trim() === "") return "is empty";
  if (translation.includes("\\")) return "holds a backslash";
  if (/[\n\r]/.test(translation)) return "holds a line break";
  if (/[<>]/.test(translation)) return "holds markup characters (< or >)";
  if (unit.enclosure === "`" && (translation.includes("`") || translation.includes("${"))) {
    return "would end the template it stands in (` or ${)";
  }
  if ((unit.enclosure === '"' || unit.enclosure === "html") && translation.includes('"')) {
    return "holds a double quote (write “ ” or « »)";
  }
  if (unit.enclosure === "'" && translation.includes("'")) return "holds a straight apostrophe (write ’)";
  if (unit.enclosure === "`" && /["']/.test(translation)) return "holds a straight quote (write ’ or « »)";
  return undefined;
}
