import { describe, expect, test } from "vitest";
import { checkRules, findCycles, importGraph, relativeImports } from "./check-imports.ts";

const graphOf = (sources: Record<string, string>) => importGraph(Object.keys(sources), (file) => sources[file]!);

describe("import rules", () => {
  test("reads every form of import and export, resolved from the importing file", () => {
    const source = [
      'import { a } from "./a.ts";',
      "import type {\n  B,\n  C,\n} from '../b/index.ts';",
      'export * from "./c.ts";',
      'import "./side-effect.ts";',
      'const lazy = () => import("../../../protocol/index.ts");',
      'import { LitElement } from "lit";',
    ].join("\n");
    expect(relativeImports("app/src/ui/x.ts", source)).toEqual([
      "app/src/ui/a.ts",
      "app/src/b/index.ts",
      "app/src/ui/c.ts",
      "app/src/ui/side-effect.ts",
      "protocol/index.ts",
    ]);
  });

  test.each([
    ["engine imports the protocol", "engine/moves.ts", "../protocol/index.ts", false],
    ["protocol imports the engine", "protocol/protocol.ts", "../engine/index.ts", false],
    ["protocol imports the app", "protocol/protocol.ts", "../app/src/net/client.ts", false],
    ["server imports the app", "server/games/service.ts", "../../app/src/net/client.ts", false],
    ["app imports the server", "app/src/net/client.ts", "../../../server/app.ts", false],
    ["server test support runs the real client", "server/testing/players.ts", "../../app/src/net/client.ts", true],
    ["a server test runs the real client", "server/games/x.test.ts", "../../app/src/net/client.ts", true],
    ["server imports engine and protocol", "server/games/service.ts", "../../protocol/index.ts", true],
    ["app imports the engine", "app/src/boards/game-board.ts", "../../../engine/index.ts", true],
    ["e2e imports anything", "e2e/page.test.ts", "../server/app.ts", true],
  ])("%s", (_name, file, specifier, ok) => {
    const findings = checkRules(graphOf({ [file]: `import { x } from "${specifier}";` }));
    expect(findings.length === 0).toBe(ok);
  });

  test("finds circles, type imports included, and only those", () => {
    const cycles = findCycles(
      graphOf({
        "app/a.ts": 'import type { B } from "./b.ts";',
        "app/b.ts": 'import { c } from "./c.ts";',
        "app/c.ts": 'import { a } from "./a.ts";',
        "app/d.ts": 'import { a } from "./a.ts";',
        "app/e.ts": 'import { e } from "./e.ts";',
      }),
    );
    expect(cycles).toEqual([["app/a.ts", "app/b.ts", "app/c.ts"], ["app/e.ts"]]);
  });
});
