// The launcher page carries its script inline: bundled on its own into one classic script (nothing shared with
// the game page's chunks) and written into the page in place of its module script tag. A start that finds its
// translated copy then fetches nothing before it navigates but the bridge and the launcher's style sheet; as a
// module the launcher waited about ten milliseconds for its chunks before the bridge announced device ready.
import { resolve } from "node:path";
import { build, type Plugin } from "vite";

const MODULE_SCRIPT = /<script type="module" src="([^"]+)"><\/script>/;

/** A script's code as the text of an inline script element: no "</script" may end it early. */
export function inlineScriptText(code: string): string {
  return code.replace(/<\/(script)/gi, "<\\/$1").replace(/<!--/g, "<\\!--");
}

/** Bundles `entry` alone into one minified classic script. */
async function bundle(entry: string, root: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: "warn",
    mode: "production",
    build: {
      write: false,
      minify: true,
      modulePreload: false,
      lib: { entry, formats: ["iife"], name: "launcher", fileName: "launcher" },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!("output" in result)) continue;
    for (const item of result.output) if (item.type === "chunk" && item.isEntry) return item.code;
  }
  throw new Error(`inline launcher: no script built from ${entry}`);
}

/** Inlines the module script of the page `page` (its full path), bundled alone. */
export function inlineLauncher(page: string): Plugin {
  return {
    name: "inline-launcher",
    apply: "build",
    transformIndexHtml: {
      // Before Vite's own handling of the page's module scripts, so the game page's chunks never see it.
      order: "pre",
      async handler(html, context) {
        if (resolve(context.filename) !== resolve(page)) return html;
        const found = MODULE_SCRIPT.exec(html);
        if (!found) throw new Error(`inline launcher: ${page} has no module script`);
        const code = await bundle(resolve(page, "..", found[1]!), resolve(page, ".."));
        return html.replace(found[0], () => `<script>${inlineScriptText(code.trim())}</script>`);
      },
    },
  };
}
