// The file service against the browser's real private storage, with a small package served beside the tests.
import { afterEach, describe, expect, test } from "vitest";
import { type FileOperations, fileOperations } from "./file-operations.ts";
import { defaultLocations } from "./file-paths.ts";
import { type Entry, FileService, type FolderEntry, PARTIAL_MARKER } from "./file-service.ts";

/**
 * The trailing slash matters: the tests append relative paths straight to this address, and the
 * data directory below it becomes PACKAGE plus "private/".
 */
const PACKAGE = new URL("/app/src/platform/fixtures/package/", location.origin).href;
/**
 * No storage or fetcher is passed, so the service falls back to the browser's own
 * navigator.storage and fetch. The private address lies inside the package address, so these tests
 * also depend on resolve trying the private root first.
 */
const files = new FileService({ packageUrl: PACKAGE, dataDirectoryUrl: `${PACKAGE}private/` });
const ops: FileOperations = fileOperations(files);

/**
 * Folders still to be deleted from the storage root. scratch adds a name before it creates the
 * folder, so a creation that fails half-way is cleaned up too.
 */
const made: string[] = [];
afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  // Deletes through the raw storage handle, because the service treats a folder with a partial
  // marker as absent and would refuse to remove it. A failed removal is swallowed so that the
  // remaining names still get their turn.
  while (made.length) await root.removeEntry(made.pop()!, { recursive: true }).catch(() => undefined);
});

/** A folder of its own in the persistent root for one test (test files run side by side). */
async function scratch(): Promise<FolderEntry> {
  const name = `test-${crypto.randomUUID()}`;
  made.push(name);
  const folder = await ops.getDirEntry(await ops.getRootFileSystem(), name);
  if (!folder) throw new Error("no scratch folder");
  return folder;
}

/**
 * Creates the file through browser handles, since the service's own writing needs a file that
 * already exists. The name is encoded before resolving; a raw "#" or "?" would otherwise end the
 * path part of the address.
 */
async function writeNew(folder: FolderEntry, name: string, text: string): Promise<Entry> {
  const handle = await (await handleOf(folder)).getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(text);
  await writable.close();
  return files.resolve(`${folder.url}${encodeURIComponent(name)}`);
}

/**
 * Walks down from the storage root without the service's marker check, which lets a test plant or
 * reach things the service would hide.
 */
async function handleOf(folder: FolderEntry): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const name of folder.names) handle = await handle.getDirectoryHandle(name);
  return handle;
}

/**
 * Fetches directly, so the expected text doesn't depend on the service under test.
 */
async function served(path: string): Promise<string> {
  return (await fetch(`${PACKAGE}${path}`)).text();
}

/**
 * A lookup answers undefined for an unknown address; throwing here makes a missing fixture fail at
 * once instead of passing undefined into the operation being tested.
 */
async function packageEntry(path: string): Promise<Entry> {
  const entry = await ops.getLocalFileSystem(`${PACKAGE}${path}`);
  if (!entry) throw new Error(`no package entry ${path}`);
  return entry;
}

describe("a translated copy built the launcher's way", () => {
  test("copy the package's folder and a bridge file into staging, translate, rename, read by address", async () => {
    const home = await scratch();
    expect(await ops.existsDir(home, "40_de")).toBe(false);
    const staging = await ops.getDirEntry(home, "40_de_");
    await ops.copyTo(await packageEntry("data"), staging, "data");
    // The name is a relative path: its last part becomes the file name and "40_de_" must already
    // exist, because copying creates no parent folders for the target.
    await ops.copyTo(await packageEntry("bridge.txt"), home, "40_de_/bridge.txt");

    const page = `${staging!.url}data/index.txt`;
    const russian = await ops.readFile(page);
    expect(russian).toBe(await served("data/index.txt"));
    await ops.writeFile(page, russian.replaceAll("Пожалуйста, подождите", "Bitte warten"));

    // The move copies the tree, then deletes staging, so addresses taken from staging, such as
    // page, lead nowhere afterwards. Later reads have to start from the new name.
    const copy = await ops.moveTo(staging, home, "40_de");
    expect(copy.url).toBe(`${home.url}40_de/`);
    expect(await ops.existsDir(home, "40_de")).toBe(true);
    expect(await ops.existsDir(home, "40_de_")).toBe(false);

    // The launcher reaches the copy through the data directory's address.
    const byAddress = `${files.dataDirectoryUrl}files/${home.name}/40_de/`;
    expect(await ops.readFile(`${byAddress}data/index.txt`)).toBe("Bitte warten. Ход белых.\n");
    // Two folders below data, so this file arrives only if the copy descends through every level
    // of the package listing.
    expect(await ops.readFile(`${byAddress}data/assets/deep/note.txt`)).toBe(await served("data/assets/deep/note.txt"));
    expect(await ops.readFile(`${byAddress}data/assets/piece.svg`)).toBe(await served("data/assets/piece.svg"));
    expect(await ops.readFile(`${byAddress}bridge.txt`)).toBe(await served("bridge.txt"));
  });

  test("removing a folder takes everything in it; the name can be built again", async () => {
    const home = await scratch();
    const root = await ops.getDirEntry(home, "root");
    await ops.copyTo(await packageEntry("data"), await ops.getDirEntry(root, "40_de"), "data");
    await ops.removeDir(root);
    expect(await ops.existsDir(home, "root")).toBe(false);
    expect(await ops.getLocalFileSystem(`${home.url}root/40_de/data/index.txt`)).toBeUndefined();
    // Without a third argument getDirEntry creates the folder, so this one is new and must not
    // bring back the old 40_de.
    const again = await ops.getDirEntry(home, "root");
    expect(await ops.existsDir(again, "40_de")).toBe(false);
  });
});

describe("file and folder operations", () => {
  test("writing replaces the whole content, also with a shorter text", async () => {
    const home = await scratch();
    const file = await writeNew(home, "main.js", "a long Russian text that is translated");
    // The first text has 38 characters and the new one 5. Writing over the old bytes without
    // truncating would leave "shortg Russian text…" behind.
    await ops.writeFile(file.url, "short");
    expect(await ops.readFile(file.url)).toBe("short");
  });

  test("a moved file keeps its content and leaves its old place", async () => {
    const home = await scratch();
    const file = await writeNew(home, "a.txt", "content");
    const inner = await ops.getDirEntry(home, "inner");
    // Where the browser's file handles offer move, the service uses it; otherwise it copies and
    // removes. The checks below hold for both ways.
    const moved = await ops.moveTo(file, inner, "b.txt");
    expect(await ops.readFile(moved.url)).toBe("content");
    expect(await ops.getLocalFileSystem(file.url)).toBeUndefined();
  });

  test("names with blanks, Cyrillic and address characters work through their addresses", async () => {
    const home = await scratch();
    const file = await writeNew(home, "копия #1?.txt", "ok");
    // %D0%BA is the UTF-8 percent-encoding of "к", the first letter of the name.
    expect(file.url).toContain("%D0%BA");
    expect(await ops.readFile(file.url)).toBe("ok");
    const folder = await ops.getDirEntry(home, "папка & 2");
    expect((await ops.getLocalFileSystem(folder!.url))?.kind).toBe("folder");
  });

  test("a folder whose move was cut short counts as absent, and its name can be used again", async () => {
    const home = await scratch();
    // Raw handles rebuild what an interrupted move leaves: the new folder, its marker and some of
    // the content.
    const half = await (await handleOf(home)).getDirectoryHandle("40_de", { create: true });
    await half.getFileHandle(PARTIAL_MARKER, { create: true });
    await half.getFileHandle("half-written.js", { create: true });
    expect(await ops.existsDir(home, "40_de")).toBe(false);
    // The child exists in storage, but opening its parent finds the marker, so everything below a
    // marked folder is hidden as well.
    expect(await ops.getLocalFileSystem(`${home.url}40_de/half-written.js`)).toBeUndefined();
    // Creating under the marked name first deletes the old folder with its content. Dropping only
    // the marker would let half-written.js reappear in the last check.
    const fresh = await ops.getDirEntry(home, "40_de");
    expect(await ops.existsDir(home, "40_de")).toBe(true);
    expect(await ops.getLocalFileSystem(`${fresh!.url}half-written.js`)).toBeUndefined();
  });
});

describe("failures follow the launcher's rules", () => {
  test.each([
    ["a missing file", (home: FolderEntry) => `${home.url}nothing.txt`],
    ["an address of another origin", () => "http://127.0.0.2/private/files/x"],
    ["a package file that is not listed", () => `${PACKAGE}unlisted.txt`],
  ])("looking up %s answers nothing", async (_, address) => {
    expect(await ops.getLocalFileSystem(address(await scratch()))).toBeUndefined();
  });

  test("folder lookups answer nothing or false", async () => {
    const home = await scratch();
    await writeNew(home, "plain", "a file, not a folder");
    expect(await ops.getDirEntry(home, "absent", false)).toBeUndefined();
    // Creation is the default here, and the read-only package refuses it; getDirEntry turns that
    // refusal into undefined.
    expect(await ops.getDirEntry(files.packageFolder, "new-folder")).toBeUndefined();
    expect(await ops.getDirEntry(home, "plain")).toBeUndefined();
    expect(await ops.getDirEntry(undefined, "x")).toBeUndefined();
    expect(await ops.existsDir(home, "plain")).toBe(false);
    expect(await ops.existsDir(undefined, "x")).toBe(false);
    expect(await ops.existsDir(home, "../x")).toBe(false);
  });

  test("removal never fails, and the roots stay", async () => {
    const home = await scratch();
    const gone = await ops.getDirEntry(home, "gone");
    await ops.removeDir(gone);
    // An entry is a frozen description, not a live handle, so gone still names the deleted folder
    // and a second removal can be tried with it.
    await expect(ops.removeDir(gone)).resolves.toBeUndefined();
    await expect(ops.removeDir(undefined)).resolves.toBeUndefined();
    // The service rejects removal of either root with NOT_ALLOWED, and removeDir swallows that.
    // The checks below therefore look at what survived, not at an error.
    await ops.removeDir(await ops.getRootFileSystem());
    await ops.removeDir(files.packageFolder);
    expect(await ops.existsDir(await ops.getRootFileSystem(), home.name)).toBe(true);
    expect(await served("bridge.txt")).toBe("bridge\n");
  });

  // Each row builds its arguments in a function because they depend on the test's own scratch
  // folder. For "a folder into itself" the target's names are home's names plus "inside"; they
  // begin with all of the source's names, which is what the service rejects.
  test.each([
    [
      "onto an existing target",
      "EXISTS",
      async (home: FolderEntry) => [await packageEntry("bridge.txt"), home, (await writeNew(home, "a", "1")).name],
    ],
    ["into the package", "NOT_ALLOWED", async () => [await packageEntry("bridge.txt"), files.packageFolder, "b"]],
    ["a folder into itself", "INVALID", async (home: FolderEntry) => [home, home, "inside"]],
    [
      "into a sub-folder that does not exist",
      "NOT_FOUND",
      async (home: FolderEntry) => [await packageEntry("data"), home, "no/x"],
    ],
    ["nothing", "NOT_FOUND", async (home: FolderEntry) => [undefined, home, "x"]],
  ] as const)("copying %s rejects with %s", async (_, code, args) => {
    const home = await scratch();
    const [entry, folder, name] = (await args(home)) as [Entry | undefined, FolderEntry, string];
    await expect(ops.copyTo(entry, folder, name)).rejects.toMatchObject({ code });
  });

  test("a copy that fails part-way leaves nothing under the target name", async () => {
    const home = await scratch();
    // The package index must list this folder, or packageEntry would already throw. The NOT_FOUND
    // thus comes from the copying, after the target folder may have been started.
    await expect(ops.copyTo(await packageEntry("broken"), home, "broken")).rejects.toMatchObject({
      code: "NOT_FOUND",
    });
    expect(await ops.existsDir(home, "broken")).toBe(false);
    expect(await ops.getLocalFileSystem(`${home.url}broken/present.txt`)).toBeUndefined();
  });

  test.each([
    ["a package file", "NOT_ALLOWED", async () => [await packageEntry("bridge.txt"), "b"]],
    ["onto an existing folder", "EXISTS", async (home: FolderEntry) => [await writeNew(home, "a", "1"), "taken"]],
    ["a folder into itself", "INVALID", async (home: FolderEntry) => [home, `taken/x`]],
  ] as const)("moving %s rejects with %s and changes nothing", async (_, code, args) => {
    const home = await scratch();
    // Made before the row's function runs, since two rows aim at "taken". Its file shows whether a
    // refused move damaged the target.
    const taken = await ops.getDirEntry(home, "taken");
    await writeNew(taken!, "keep.txt", "kept");
    const [entry, name] = (await args(home)) as [Entry, string];
    await expect(ops.moveTo(entry, home, name)).rejects.toMatchObject({ code });
    expect(await ops.readFile(`${taken!.url}keep.txt`)).toBe("kept");
    // Only private sources can be checked this way for survival; the package row is refused before
    // its target is even looked at.
    if (entry.area === "private") expect(await ops.getLocalFileSystem(entry.url)).toBeDefined();
  });

  test.each([
    ["a missing file", "NOT_FOUND", (home: FolderEntry) => `${home.url}absent.txt`],
    ["a folder", "INVALID", (home: FolderEntry) => home.url],
  ])("reading %s rejects with %s", async (_, code, address) => {
    await expect(ops.readFile(address(await scratch()))).rejects.toMatchObject({ code });
  });

  test("writing never creates a file, and never touches the package", async () => {
    const home = await scratch();
    // The address is resolved before anything is opened for writing, so a missing file is refused
    // without leaving an empty one.
    await expect(ops.writeFile(`${home.url}new.txt`, "x")).rejects.toMatchObject({ code: "NOT_FOUND" });
    expect(await ops.getLocalFileSystem(`${home.url}new.txt`)).toBeUndefined();
    await expect(ops.writeFile(`${PACKAGE}bridge.txt`, "x")).rejects.toMatchObject({ code: "NOT_ALLOWED" });
  });

  test("a page without private storage gets a clear refusal from the root", async () => {
    // The empty object stands for storage without getDirectory. Passing undefined instead would
    // make the service fall back to the browser's real storage.
    const bare = fileOperations(new FileService(defaultLocations(location.href), {} as never));
    await expect(bare.getRootFileSystem()).rejects.toMatchObject({ code: "UNSUPPORTED" });
    // A lookup hides the same failure and answers undefined, whereas getRootFileSystem passes it
    // on.
    expect(await bare.getLocalFileSystem(`${defaultLocations(location.href).dataDirectoryUrl}files/`)).toBeUndefined();
  });
});
