// Who may import whom. The engine and the protocol import nothing of ours; the app and the server import them;
// the server reaches into the app only from tests (which run the real client). And no file imports itself
// through a circle of others, type imports included: a circle is two modules that cannot be read apart.
import { readFileSync } from "node:fs";
import { dirname, join, normalize } from "node:path";

export interface Finding {
  file: string;
  message: string;
}

const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s(?:[^"';]*?\sfrom\s)?\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/** The relative imports of a source text, as paths from the repository's root. */
export function relativeImports(file: string, source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(SPECIFIER)) {
    const specifier = match[1] ?? match[2];
    if (specifier?.startsWith(".")) found.push(normalize(join(dirname(file), specifier)));
  }
  return found;
}

const isTestSupport = (file: string) => /\.test\.ts$/.test(file) || /(^|\/)testing\//.test(file);
const packageOf = (file: string) => file.split("/")[0] ?? "";

/** What a file of each package may import from outside its own package. */
function allowed(from: string, to: string): boolean {
  const source = packageOf(from);
  const target = packageOf(to);
  if (source === target) return true;
  if (!to.includes("/") && source !== "engine" && source !== "protocol") return true; // the root's package.json
  switch (source) {
    case "engine":
    case "protocol":
      return false;
    case "app":
      return target === "engine" || target === "protocol" || (target === "server" && isTestSupport(from));
    case "server":
      return target === "engine" || target === "protocol" || (target === "app" && isTestSupport(from));
    default:
      return true; // e2e, bench, scripts and the root's configs stand outside the running code
  }
}

export function checkRules(graph: Map<string, string[]>): Finding[] {
  const findings: Finding[] = [];
  for (const [file, imports] of graph) {
    for (const target of imports) {
      if (!allowed(file, target)) findings.push({ file, message: `may not import ${target}` });
    }
  }
  return findings;
}

/** Every circle of imports (Tarjan's strongly connected components of more than one file, or a self-import). */
export function findCycles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || graph.get(node)?.includes(node)) cycles.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

export function importGraph(files: string[], read: (file: string) => string): Map<string, string[]> {
  return new Map(files.map((file) => [file, relativeImports(file, read(file))]));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { execFileSync } = await import("node:child_process");
  const files = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard", "*.ts"], {
    encoding: "utf8",
  })
    .split("\n")
    .filter((file) => file !== "" && !file.endsWith(".d.ts"));
  const graph = importGraph(files, (file) => readFileSync(file, "utf8"));
  const findings = [
    ...checkRules(graph),
    ...findCycles(graph).map((cycle) => ({ file: cycle[0]!, message: `imports in a circle: ${cycle.join(" -> ")}` })),
  ];
  for (const { file, message } of findings) console.log(`${file}: ${message}`);
  console.log(findings.length === 0 ? `imports: ${files.length} files, rules hold` : `${findings.length} findings`);
  process.exit(findings.length === 0 ? 0 : 1);
}
