import { expect, test } from "vitest";
import { firstScreenChunks } from "./compile-hints.ts";

const PAGE = "/app/data/index.html";

// The game page's entry imports the widget chunk, which imports the shared runtime; a screen loaded later
// imports the widget too, and the launcher is another entry with its own chunk.
const bundle = {
  "index.js": { type: "chunk", isEntry: true, facadeModuleId: PAGE, imports: ["widget.js"] },
  "widget.js": { type: "chunk", isEntry: false, facadeModuleId: null, imports: ["runtime.js", "index.css"] },
  "runtime.js": { type: "chunk", isEntry: false, facadeModuleId: null, imports: ["widget.js"] },
  "index.css": { type: "asset" },
  "editor.js": { type: "chunk", isEntry: false, facadeModuleId: "/app/src/editor.ts", imports: ["widget.js"] },
  "launcher.js": { type: "chunk", isEntry: true, facadeModuleId: "/app/index.html", imports: ["launcher-ui.js"] },
  "launcher-ui.js": { type: "chunk", isEntry: false, facadeModuleId: null, imports: [] },
} as const;

test("the page's entry and what it imports statically, however deep and even in a cycle; nothing loaded later", () => {
  expect(firstScreenChunks(bundle, PAGE).sort()).toEqual(["index.js", "runtime.js", "widget.js"]);
});

test("a build without the page's entry is an error, not a first screen left without hints", () => {
  expect(() => firstScreenChunks(bundle, "/app/other.html")).toThrow(/no entry chunk/);
});
