// The start routine against a small in-memory file service: when the worker that serves private pages is asked
// for, and that no page is opened before it serves.
import { describe, expect, test } from "vitest";
import type { Entry, FileEntry, FileService, FolderEntry } from "../platform/index.ts";
import { type StartUpHost, startUp } from "./start-up.ts";

const PACKAGE = "https://app.test/";
const DATA_DIR = "https://app.test/private/";
/**
 * This address also begins with PACKAGE, so resolve below has to test for it before it treats an
 * address as the package's.
 */
const ROOT_URL = `${DATA_DIR}files/`;
/**
 * The page has no pairs in de.json, so its title stays Russian in the copy while its root element
 * still changes. The png stands for the media files that the copy leaves out.
 */
const PACKAGE_FILES: Record<string, string> = {
  "data/index.html": '<html lang="ru"><title>Макрук</title>',
  "data/assets/main.js": 'say("Ход")',
  "data/assets/wK.png": "png",
  "bridge.js": "",
  "bridge-plugins.js": "",
  "bridge-plugins/README.txt": "",
  "manifest.webmanifest": JSON.stringify({ name: "Макрук", start_url: "./" }),
  "localization/de.json": JSON.stringify({
    "assets/main.js": [{ valOld: "Ход", valNew: "Zug" }],
    "../manifest.webmanifest": [{ valOld: "Макрук", valNew: "Makruk" }],
  }),
};

/** Private storage as a map from path to text; folders are the paths ending in "/". */
function memoryFiles(stored: Map<string, string>, log: string[]): FileService {
  const entry = (area: "private" | "package", path: string, kind: Entry["kind"]): Entry =>
    ({
      area,
      kind,
      names: path.split("/").filter(Boolean),
      url: `${area === "private" ? ROOT_URL : PACKAGE}${path}`,
    }) as unknown as Entry;
  const pathOf = (entry: Entry) => entry.names.join("/");
  // A folder exists as soon as one key lies under it, so a stored file is enough and needs no
  // marker of its own.
  const isFolder = (path: string) => [...stored.keys()].some((key) => key.startsWith(`${path}/`));
  const files = {
    packageUrl: PACKAGE,
    dataDirectoryUrl: DATA_DIR,
    persistentRoot: async () => entry("private", "", "folder"),
    folder: async (folder: FolderEntry, name: string, create: boolean) => {
      const path = [pathOf(folder), name].filter(Boolean).join("/");
      if (!isFolder(path)) {
        if (!create) throw new Error(`no folder ${path}`);
        // The key ending in a slash keeps an empty folder visible to isFolder until files are put
        // into it.
        stored.set(`${path}/`, "");
      }
      return entry("private", path, "folder");
    },
    hasFolder: async (folder: FolderEntry, name: string) => isFolder([pathOf(folder), name].filter(Boolean).join("/")),
    remove: async (gone: Entry) => {
      // The slash after the path keeps names apart: removing root/40_de leaves root/40_de_ alone.
      for (const key of [...stored.keys()]) if (key.startsWith(`${pathOf(gone)}/`)) stored.delete(key);
    },
    resolve: async (url: string) => {
      // As a browser reads an address: "data/../x" is "x".
      if (url.startsWith(ROOT_URL)) return entry("private", new URL(url).href.slice(ROOT_URL.length), "file");
      // The build asks for the data folder with a slash at the end. Without it the path is data,
      // which is no key of PACKAGE_FILES, so the entry comes back as a folder.
      const path = url.slice(PACKAGE.length).replace(/\/$/, "");
      if (PACKAGE_FILES[path] !== undefined) return entry("package", path, "file");
      return entry("package", path, "folder");
    },
    copy: async (from: Entry, folder: FolderEntry, name: string, only: (path: string) => boolean = () => true) => {
      log.push(`copy ${pathOf(from)}`);
      const target = [pathOf(folder), name].join("/");
      // A file is matched by its exact path and skips the filter. For a folder the filter gets the
      // path inside it: data/assets/wK.png is asked about as assets/wK.png.
      for (const [path, text] of Object.entries(PACKAGE_FILES)) {
        if (path === pathOf(from)) stored.set(target, text);
        else if (path.startsWith(`${pathOf(from)}/`) && only(path.slice(pathOf(from).length + 1)))
          stored.set(`${target}/${path.slice(pathOf(from).length + 1)}`, text);
      }
      return entry("private", target, from.kind);
    },
    readText: async (file: FileEntry) =>
      (file.area === "package" ? PACKAGE_FILES[pathOf(file)] : stored.get(pathOf(file))) ?? "",
    writeText: async (file: FileEntry, text: string) => {
      stored.set(pathOf(file), text);
    },
    move: async (from: Entry, folder: FolderEntry, name: string) => {
      log.push(`move ${pathOf(from)}`);
      const target = [pathOf(folder), name].join("/");
      // The loop runs over a snapshot, so the keys it adds under the new name are not visited
      // again.
      for (const [key, text] of [...stored]) {
        if (!key.startsWith(`${pathOf(from)}/`)) continue;
        stored.delete(key);
        // The rest of the key keeps its leading slash: root/40_de_/data/index.html gives
        // /data/index.html, stored as root/40_de/data/index.html.
        stored.set(`${target}${key.slice(pathOf(from).length)}`, text);
      }
      return entry("private", target, from.kind);
    },
  };
  return files as unknown as FileService;
}

/** A host whose worker serves once `release` is called (or fails with `refuse`). */
function host(language: string, stored = new Map<string, string>()) {
  const log: string[] = [];
  let release: () => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  // The promise runs its function at once, so release and refuse are the real ones before host
  // returns. Every call of serve gets this same promise.
  const serving = new Promise<void>((resolve, reject) => {
    release = resolve;
    refuse = reject;
  });
  const value: StartUpHost = {
    files: memoryFiles(stored, log),
    // Version 40 and the language de-DE together give the copy's folder name, 40_de.
    versionCode: async () => 40,
    language: () => language,
    show: () => undefined,
    open: (url) => log.push(`open ${url}`),
    serve: () => {
      log.push("serve");
      return serving;
    },
  };
  return { host: value, log, stored, release: () => release(), refuse: (error: Error) => refuse(error) };
}

/**
 * A zero timer fires after the pending promise callbacks have run. The memory files wait on
 * nothing else, so by then the routine has gone as far as it can without the worker.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const COPY_PAGE = `${DATA_DIR}files/root/40_de/data/index.html`;

describe("the start routine and the page server", () => {
  test("the worker is asked for before the copy is built, and the copy opens only once it serves", async () => {
    const device = host("de-DE");
    const started = startUp(device.host);
    await settle();
    // The full list also shows that nothing has opened yet, though the copy is already moved into
    // place. The bridge items are copied side by side, but each waits for one resolve first, so
    // they log in their listed order.
    expect(device.log).toEqual([
      "serve",
      "copy data",
      "copy bridge.js",
      "copy bridge-plugins.js",
      "copy bridge-plugins",
      "copy manifest.webmanifest",
      "move root/40_de_",
    ]);
    device.release();
    await started;
    expect(device.log.at(-1)).toBe(`open ${COPY_PAGE}`);
    expect(device.stored.get("root/40_de/data/assets/main.js")).toBe('say("Zug")');
    // The filter given to the data folder's copy drops pictures, which the page server answers
    // from the package.
    expect(device.stored.has("root/40_de/data/assets/wK.png")).toBe(false);
    // The page says its language; the manifest is translated and still leads to the package.
    expect(device.stored.get("root/40_de/data/index.html")).toBe('<html dir="ltr" lang="de"><title>Макрук</title>');
    expect(JSON.parse(device.stored.get("root/40_de/manifest.webmanifest")!)).toEqual({
      name: "Makruk",
      start_url: PACKAGE,
      lang: "de",
      dir: "ltr",
    });
  });

  test("a copy that exists opens once the worker serves, with nothing copied", async () => {
    // One stored file under root/40_de makes the folder exist. Its text is empty because the
    // routine has just to find the copy, not read it.
    const device = host("de-DE", new Map([["root/40_de/data/index.html", ""]]));
    const started = startUp(device.host);
    await settle();
    expect(device.log).toEqual(["serve"]);
    device.release();
    await started;
    expect(device.log).toEqual(["serve", `open ${COPY_PAGE}`]);
  });

  // The same refusal is reported under different steps, because the wait for the worker comes
  // after the move when a copy is built, and right after the lookup when one is found.
  test.each([
    ["a copy being built", new Map<string, string>(), "#move-to"],
    ["a copy that exists", new Map([["root/40_de/data/index.html", ""]]), "#exists-dir"],
  ])("a worker that cannot start fails the start at the step that waits for it: %s", async (_, stored, step) => {
    const device = host("de-DE", stored);
    const started = startUp(device.host);
    // The refusal comes before the routine has got to its wait, so the error must be kept until
    // the step that awaits it.
    device.refuse(new Error("no worker"));
    await expect(started).rejects.toThrow(new RegExp(`^error: ${step}; name: Error message: no worker`));
    expect(device.log.filter((line) => line.startsWith("open"))).toEqual([]);
  });

  test("Russian opens the packaged page without asking for the worker", async () => {
    const device = host("ru-RU");
    await startUp(device.host);
    // Comparing the whole log rules out a serve or copy entry as well. The worker's promise is
    // never settled here, so a wait for it would hang the test.
    expect(device.log).toEqual([`open ${PACKAGE}data/index.html`]);
  });
});
