/**
 * The file service: a persistent private file system over the browser's origin-private storage, and the
 * read-only package (the app's own files, fetched by address from the page's origin and listed by the build's
 * package index, since a web server lists no folders).
 *
 * The storage cannot rename folders, so a folder move builds the new folder and moves the files into it one
 * by one. While that runs, both folders carry a marker file and count as absent, so a reader never finds a
 * half-moved folder by either name; a move that fails puts the moved files back, and one cut short leaves only
 * marked folders behind, which the next removal of their parent clears. Folder copies and moves work on
 * several files at once: a copy of the package waits mostly on fetches, and one at a time would add them up.
 */
import {
  addressBelow,
  DATA_DIRECTORY,
  defaultLocations,
  type FileLocations,
  isEntryName,
  PACKAGE_INDEX,
  PERSISTENT_ROOT,
  segmentsBelow,
  splitRelativePath,
} from "./file-paths.ts";
import { asPlatformError, PlatformError } from "./platform-error.ts";

export type FileArea = "private" | "package";

interface EntryBase {
  readonly area: FileArea;
  /** Entry names from the area's root; empty for the root itself. */
  readonly names: readonly string[];
  /** The last name; "" for the root. */
  readonly name: string;
  /** "/" followed by the names; folders end with "/". */
  readonly fullPath: string;
  /** The entry's address; the service resolves it back, and private pages under it are served. */
  readonly url: string;
}
export interface FileEntry extends EntryBase {
  readonly kind: "file";
}
export interface FolderEntry extends EntryBase {
  readonly kind: "folder";
}
export type Entry = FileEntry | FolderEntry;

/** Marks a folder whose move has not finished; such a folder counts as absent. */
export const PARTIAL_MARKER = ".partial-move";

/** How many files a folder copy or move handles at once. */
const FILES_AT_ONCE = 16;

/** The part of `navigator.storage` the service needs. */
export interface StorageRoot {
  getDirectory(): Promise<FileSystemDirectoryHandle>;
}

type Fetcher = (url: string) => Promise<Response>;

/** A file of a folder being copied or moved, and the new folder it goes into. */
interface PlannedFile {
  source: Entry;
  /** The file's own handle, when it is in private storage. */
  handle?: FileSystemFileHandle;
  from?: FileSystemDirectoryHandle;
  into: FileSystemDirectoryHandle;
}

interface PackageIndex {
  files: ReadonlySet<string>;
  folders: ReadonlySet<string>;
}

type MovableHandle = FileSystemFileHandle & {
  move(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
};

function canMove(handle: FileSystemFileHandle): handle is MovableHandle {
  return typeof (handle as Partial<MovableHandle>).move === "function";
}

/** Whether this browser moves files inside private storage without copying their content. */
function filesCanMove(): boolean {
  const prototype = globalThis.FileSystemFileHandle?.prototype as Partial<MovableHandle> | undefined;
  return typeof prototype?.move === "function";
}

/** Runs `work` on every item, at most `width` at a time; rejects with the first failure once all have settled. */
async function eachAtOnce<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const lane = async () => {
    while (!failure && next < items.length) {
      const item = items[next]!;
      next += 1;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  if (failure) throw failure.error;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

function missing(what: string): PlatformError {
  return new PlatformError("NOT_FOUND", `${what} does not exist`);
}

function pathText(names: readonly string[]): string {
  return `/${names.join("/")}`;
}

export class FileService {
  readonly packageUrl: string;
  readonly dataDirectoryUrl: string;
  readonly #rootUrl: string;
  readonly #storage: StorageRoot | undefined;
  readonly #fetch: Fetcher;
  #index: Promise<PackageIndex> | undefined;
  #root: Promise<FileSystemDirectoryHandle> | undefined;
  /** Finished private folders already walked to, by their names joined with "/". */
  readonly #folders = new Map<string, FileSystemDirectoryHandle>();
  /** The handles of private files this service resolved, so reading and writing them need no new lookup. */
  readonly #fileHandles = new WeakMap<Entry, FileSystemFileHandle>();

  constructor(locations: FileLocations, storage?: StorageRoot, fetcher?: Fetcher) {
    this.packageUrl = locations.packageUrl;
    this.dataDirectoryUrl = locations.dataDirectoryUrl;
    this.#rootUrl = `${locations.dataDirectoryUrl}${PERSISTENT_ROOT}`;
    this.#storage = storage ?? (globalThis.navigator?.storage as StorageRoot | undefined);
    this.#fetch = fetcher ?? ((url) => fetch(url));
  }

  /** The read-only package's root folder. */
  get packageFolder(): FolderEntry {
    return this.#entry("package", [], "folder") as FolderEntry;
  }

  /** The root folder of the persistent file system; rejects when the browser offers no private storage. */
  async persistentRoot(): Promise<FolderEntry> {
    await this.#rootHandle();
    return this.#entry("private", [], "folder") as FolderEntry;
  }

  /** The file or folder at an address of either area; rejects NOT_FOUND for anything else. */
  async resolve(url: string): Promise<Entry> {
    const own = segmentsBelow(url, this.#rootUrl);
    if (own) {
      if (own.length === 0) return this.persistentRoot();
      const parent = await this.#folderHandle(own.slice(0, -1));
      const found = await this.#lookUp(parent, own.at(-1)!);
      if (!found) throw missing(pathText(own));
      const entry = this.#entry("private", own, found.kind);
      if (found.kind === "file") this.#fileHandles.set(entry, found.handle);
      return entry;
    }
    const shipped = segmentsBelow(url, this.packageUrl);
    if (shipped && !segmentsBelow(url, this.dataDirectoryUrl)) {
      const index = await this.#packageIndex();
      const path = shipped.join("/");
      if (shipped.length === 0 || index.folders.has(path)) return this.#entry("package", shipped, "folder");
      if (index.files.has(path)) return this.#entry("package", shipped, "file");
    }
    throw new PlatformError("NOT_FOUND", `no file or folder at ${url}`);
  }

  /** The sub-folder `name` (a relative path is allowed) of `folder`, created when `create` is true. */
  async folder(folder: FolderEntry, name: string, create: boolean): Promise<FolderEntry> {
    const names = [...folder.names, ...splitRelativePath(name)];
    if (folder.area === "package") {
      const index = await this.#packageIndex();
      if (index.folders.has(names.join("/"))) return this.#entry("package", names, "folder") as FolderEntry;
      if (create) throw new PlatformError("NOT_ALLOWED", "the package is read-only");
      throw missing(pathText(names));
    }
    const parent = await this.#folderHandle(names.slice(0, -1));
    const last = names.at(-1)!;
    const found = await this.#lookUp(parent, last, "folder");
    if (found?.kind === "file") throw new PlatformError("EXISTS", `${pathText(names)} is a file`);
    let handle = found?.handle;
    if (!handle) {
      if (!create) throw missing(pathText(names));
      // A marked folder of an unfinished move is cleared before the name is used again.
      this.#forget(names);
      await parent.removeEntry(last, { recursive: true }).catch(() => undefined);
      handle = await this.#guard(parent.getDirectoryHandle(last, { create: true }), `create ${pathText(names)}`);
    }
    // Its files and sub-folders are then reached without walking to it again.
    this.#folders.set(names.join("/"), handle);
    return this.#entry("private", names, "folder") as FolderEntry;
  }

  /** Whether `folder` has a sub-folder `name`. */
  async hasFolder(folder: FolderEntry, name: string): Promise<boolean> {
    try {
      await this.folder(folder, name, false);
      return true;
    } catch (error) {
      if (error instanceof PlatformError && (error.code === "NOT_FOUND" || error.code === "EXISTS")) return false;
      throw error;
    }
  }

  /** Deletes a file, or a folder with everything in it. The roots cannot be removed. */
  async remove(entry: Entry): Promise<void> {
    this.#writable(entry);
    if (entry.names.length === 0) throw new PlatformError("NOT_ALLOWED", "the root folder cannot be removed");
    const parent = await this.#folderHandle(entry.names.slice(0, -1));
    const kind = await this.#kindIn(parent, entry.name);
    if (kind !== entry.kind) throw missing(entry.fullPath);
    this.#forget(entry.names);
    await this.#guard(parent.removeEntry(entry.name, { recursive: true }), `remove ${entry.fullPath}`);
  }

  /**
   * Copies a file or a whole folder into `folder` under `name` (a relative path into an existing sub-folder
   * is allowed). The target must not exist; a copy that fails is removed again. Of a folder, only the files
   * whose path below it `only` accepts are copied, when it is given.
   */
  async copy(entry: Entry, folder: FolderEntry, name: string, only?: (path: string) => boolean): Promise<Entry> {
    const target = await this.#freeTarget(entry, folder, name);
    const parent = await this.#folderHandle(target.slice(0, -1));
    await this.#ensureExists(entry);
    this.#forget(target);
    try {
      await this.#copyInto(entry, parent, target.at(-1)!, false, only);
    } catch (error) {
      await parent.removeEntry(target.at(-1)!, { recursive: true }).catch(() => undefined);
      throw asPlatformError(error, `copy ${entry.fullPath} to ${pathText(target)}`);
    }
    return this.#entry("private", target, entry.kind);
  }

  /** Moves or renames a private entry into `folder` under `name`; the target must not exist. */
  async move(entry: Entry, folder: FolderEntry, name: string): Promise<Entry> {
    this.#writable(entry);
    if (entry.names.length === 0) throw new PlatformError("NOT_ALLOWED", "the root folder cannot be moved");
    const target = await this.#freeTarget(entry, folder, name);
    const parent = await this.#folderHandle(target.slice(0, -1));
    const last = target.at(-1)!;
    const sourceParent = await this.#folderHandle(entry.names.slice(0, -1));
    if ((await this.#kindIn(sourceParent, entry.name)) !== entry.kind) throw missing(entry.fullPath);
    this.#forget(entry.names);
    this.#forget(target);

    if (entry.kind === "file") {
      const handle = await sourceParent.getFileHandle(entry.name);
      if (canMove(handle)) {
        await this.#guard(handle.move(parent, last), `move ${entry.fullPath}`);
        return this.#entry("private", target, "file");
      }
    } else if (filesCanMove()) {
      await this.#moveFolder(await sourceParent.getDirectoryHandle(entry.name), parent, last, entry);
      await this.#guard(
        sourceParent.removeEntry(entry.name, { recursive: true }),
        `moved to ${pathText(target)}, but remove ${entry.fullPath}`,
      );
      return this.#entry("private", target, "folder");
    }
    try {
      await this.#copyInto(entry, parent, last, true);
    } catch (error) {
      await parent.removeEntry(last, { recursive: true }).catch(() => undefined);
      throw asPlatformError(error, `move ${entry.fullPath} to ${pathText(target)}`);
    }
    if (entry.kind === "folder") {
      const moved = await parent.getDirectoryHandle(last);
      await this.#guard(moved.removeEntry(PARTIAL_MARKER), `finish moving ${entry.fullPath}`);
    }
    await this.#guard(
      sourceParent.removeEntry(entry.name, { recursive: true }),
      `moved to ${pathText(target)}, but remove ${entry.fullPath}`,
    );
    return this.#entry("private", target, entry.kind);
  }

  /** The whole content of a file as text. */
  async readText(file: FileEntry): Promise<string> {
    if (file.kind !== "file") throw new PlatformError("INVALID", `${file.fullPath} is not a file`);
    if (file.area === "package") return (await this.#fetchPackage(file)).text();
    const handle = this.#fileHandles.get(file) ?? (await this.#fileHandle(file.names));
    const content = await this.#guard(handle.getFile(), `read ${file.fullPath}`);
    return this.#guard(content.text(), `read ${file.fullPath}`);
  }

  /** Replaces the whole content of an existing private file; the old content stays when writing fails. */
  async writeText(file: FileEntry, text: string): Promise<void> {
    this.#writable(file);
    if (file.kind !== "file") throw new PlatformError("INVALID", `${file.fullPath} is not a file`);
    if (typeof text !== "string") throw new PlatformError("INVALID", "only text can be written");
    const handle = this.#fileHandles.get(file) ?? (await this.#fileHandle(file.names));
    await this.#writeContent(handle, text, file.fullPath);
  }

  #entry(area: FileArea, names: readonly string[], kind: Entry["kind"]): Entry {
    const folder = kind === "folder";
    const base = area === "private" ? this.#rootUrl : this.packageUrl;
    const fullPath = names.length === 0 ? "/" : `${pathText(names)}${folder ? "/" : ""}`;
    return Object.freeze({
      kind,
      area,
      names: Object.freeze([...names]),
      name: names.at(-1) ?? "",
      fullPath,
      url: addressBelow(base, names, folder),
    });
  }

  #writable(entry: Entry): void {
    if (entry.area === "package") throw new PlatformError("NOT_ALLOWED", "the package is read-only");
  }

  async #guard<T>(work: Promise<T>, what: string): Promise<T> {
    try {
      return await work;
    } catch (error) {
      if (isNotFound(error)) throw new PlatformError("NOT_FOUND", `${what}: not found`, { cause: error });
      throw asPlatformError(error, what);
    }
  }

  #rootHandle(): Promise<FileSystemDirectoryHandle> {
    if (!this.#root) {
      const storage = this.#storage;
      if (typeof storage?.getDirectory !== "function") {
        return Promise.reject(new PlatformError("UNSUPPORTED", "this browser has no private file storage"));
      }
      this.#root = storage.getDirectory().catch((error: unknown) => {
        this.#root = undefined;
        throw new PlatformError("UNSUPPORTED", "private file storage is not available here", { cause: error });
      });
    }
    return this.#root;
  }

  async #folderHandle(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
    // Start from the deepest folder already walked to.
    let at = names.length;
    while (at > 0 && !this.#folders.has(names.slice(0, at).join("/"))) at -= 1;
    let handle = at > 0 ? this.#folders.get(names.slice(0, at).join("/"))! : await this.#rootHandle();
    for (; at < names.length; at += 1) {
      const here = names.slice(0, at + 1);
      try {
        handle = await handle.getDirectoryHandle(names[at]!);
      } catch (error) {
        if (isNotFound(error)) throw missing(pathText(here));
        throw asPlatformError(error, `open ${pathText(here)}`);
      }
      if (await this.#isPartial(handle)) throw missing(pathText(here));
      this.#folders.set(here.join("/"), handle);
    }
    return handle;
  }

  /** Drops the remembered handles of a folder and everything below it, before it is removed or marked. */
  #forget(names: readonly string[]): void {
    const key = names.join("/");
    for (const path of this.#folders.keys()) {
      if (key === "" || path === key || path.startsWith(`${key}/`)) this.#folders.delete(path);
    }
  }

  async #fileHandle(names: readonly string[]): Promise<FileSystemFileHandle> {
    const parent = await this.#folderHandle(names.slice(0, -1));
    return this.#guard(parent.getFileHandle(names.at(-1)!), `open ${pathText(names)}`);
  }

  async #isPartial(folder: FileSystemDirectoryHandle): Promise<boolean> {
    try {
      await folder.getFileHandle(PARTIAL_MARKER);
      return true;
    } catch {
      return false;
    }
  }

  /** What stands under `name` in the folder: a file, a finished folder, or nothing. */
  async #kindIn(parent: FileSystemDirectoryHandle, name: string): Promise<Entry["kind"] | undefined> {
    return (await this.#lookUp(parent, name))?.kind;
  }

  /**
   * What stands under `name`. Both kinds are asked for at once, as one of them always fails and waiting for
   * it first would double every lookup; told that a folder is `expected`, the file is asked for only when no
   * folder is found (a failing lookup beside it slows the other down).
   */
  async #lookUp(
    parent: FileSystemDirectoryHandle,
    name: string,
    expected?: "folder",
  ): Promise<
    { kind: "folder"; handle: FileSystemDirectoryHandle } | { kind: "file"; handle: FileSystemFileHandle } | undefined
  > {
    let asFile: Promise<FileSystemFileHandle> | undefined;
    const lookUpFile = () => {
      asFile ??= parent.getFileHandle(name);
      return asFile;
    };
    if (!expected) lookUpFile().catch(() => undefined);
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await parent.getDirectoryHandle(name);
    } catch (error) {
      if (!isNotFound(error)) throw asPlatformError(error, `look up ${name}`);
      try {
        return { kind: "file", handle: await lookUpFile() };
      } catch (fileError) {
        if (!isNotFound(fileError)) throw asPlatformError(fileError, `look up ${name}`);
        return undefined;
      }
    }
    return (await this.#isPartial(folder)) ? undefined : { kind: "folder", handle: folder };
  }

  /** The target's names when the target folder is private, its parent exists and nothing stands there. */
  async #freeTarget(entry: Entry, folder: FolderEntry, name: string): Promise<string[]> {
    this.#writable(folder);
    const target = [...folder.names, ...splitRelativePath(name)];
    const inside =
      entry.area === "private" &&
      entry.names.length <= target.length &&
      entry.names.every((part, at) => target[at] === part);
    if (inside) throw new PlatformError("INVALID", `cannot put ${entry.fullPath} inside itself`);
    const parent = await this.#folderHandle(target.slice(0, -1));
    if (await this.#kindIn(parent, target.at(-1)!)) {
      throw new PlatformError("EXISTS", `${pathText(target)} already exists`);
    }
    return target;
  }

  async #ensureExists(entry: Entry): Promise<void> {
    if (entry.area === "package") {
      const index = await this.#packageIndex();
      const path = entry.names.join("/");
      const found = entry.kind === "file" ? index.files.has(path) : entry.names.length === 0 || index.folders.has(path);
      if (!found) throw missing(entry.fullPath);
      return;
    }
    if (entry.names.length === 0) return;
    const parent = await this.#folderHandle(entry.names.slice(0, -1));
    if ((await this.#kindIn(parent, entry.name)) !== entry.kind) throw missing(entry.fullPath);
  }

  /** Copies `entry` into `parent` as `name`; a folder made here is marked partial until `keepMarker` ends. */
  async #copyInto(
    entry: Entry,
    parent: FileSystemDirectoryHandle,
    name: string,
    keepMarker = false,
    only: (path: string) => boolean = () => true,
  ): Promise<void> {
    if (entry.kind === "file") {
      const content = await this.#fileContent(entry);
      const handle = await parent.getFileHandle(name, { create: true });
      await this.#writeContent(handle, content, entry.fullPath);
      return;
    }
    const folder = await parent.getDirectoryHandle(name, { create: true });
    await this.#writeContent(await folder.getFileHandle(PARTIAL_MARKER, { create: true }), "", name);
    const files = await this.#layOut(entry, folder, only);
    await eachAtOnce(files, FILES_AT_ONCE, async ({ source, handle, into }) => {
      const content = handle ? await handle.getFile() : await this.#fileContent(source);
      await this.#writeContent(await into.getFileHandle(source.name, { create: true }), content, source.fullPath);
    });
    if (!keepMarker) await folder.removeEntry(PARTIAL_MARKER);
  }

  /**
   * Moves the private folder `source` (the entry `entry`) into `parent` as `name`, file by file. Both folders
   * are marked while the files move; a failed file move puts the moved ones back and unmarks the source.
   */
  async #moveFolder(
    source: FileSystemDirectoryHandle,
    parent: FileSystemDirectoryHandle,
    name: string,
    entry: FolderEntry,
  ): Promise<void> {
    const what = `move ${entry.fullPath}`;
    await this.#guard(source.getFileHandle(PARTIAL_MARKER, { create: true }), what);
    const folder = await this.#guard(parent.getDirectoryHandle(name, { create: true }), what);
    await this.#guard(folder.getFileHandle(PARTIAL_MARKER, { create: true }), what);
    const files = await this.#layOut(entry, folder, () => true, source);
    const moved: PlannedFile[] = [];
    try {
      await eachAtOnce(files, FILES_AT_ONCE, async (file) => {
        await (file.handle as MovableHandle).move(file.into, file.source.name);
        moved.push(file);
      });
    } catch (error) {
      for (const file of moved) await (file.handle as MovableHandle).move(file.from!, file.source.name).catch(() => {});
      await parent.removeEntry(name, { recursive: true }).catch(() => undefined);
      await source.removeEntry(PARTIAL_MARKER).catch(() => undefined);
      throw asPlatformError(error, what);
    }
    await this.#guard(folder.removeEntry(PARTIAL_MARKER), `finish moving ${entry.fullPath}`);
  }

  /**
   * Lists the files of `entry` whose path below it `only` accepts, each with the new folder inside `folder`
   * it goes into, and makes those folders. A private folder is walked through its handle (`source`, when the
   * caller has it), and its files come with their own handles.
   */
  async #layOut(
    entry: FolderEntry,
    folder: FileSystemDirectoryHandle,
    only: (path: string) => boolean,
    source?: FileSystemDirectoryHandle,
  ): Promise<PlannedFile[]> {
    const files: PlannedFile[] = [];
    if (entry.area === "package") {
      const made = new Map<string, Promise<FileSystemDirectoryHandle>>([["", Promise.resolve(folder)]]);
      const folderFor = (path: string): Promise<FileSystemDirectoryHandle> => {
        let handle = made.get(path);
        if (!handle) {
          const cut = path.lastIndexOf("/");
          handle = folderFor(cut < 0 ? "" : path.slice(0, cut)).then((above) =>
            above.getDirectoryHandle(path.slice(cut + 1), { create: true }),
          );
          made.set(path, handle);
        }
        return handle;
      };
      const index = await this.#packageIndex();
      const prefix = entry.names.length === 0 ? "" : `${entry.names.join("/")}/`;
      const below = [...index.files]
        .filter((path) => path.startsWith(prefix))
        .map((path) => path.slice(prefix.length))
        .filter(only);
      for (const path of below) {
        const cut = path.lastIndexOf("/");
        const into = await folderFor(cut < 0 ? "" : path.slice(0, cut));
        files.push({ source: this.#entry("package", [...entry.names, ...path.split("/")], "file"), into });
      }
      return files;
    }
    const depth = entry.names.length;
    const walk = async (from: FileSystemDirectoryHandle, names: readonly string[], into: FileSystemDirectoryHandle) => {
      for await (const [name, child] of from as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (name === PARTIAL_MARKER) continue;
        const path = [...names, name];
        if (child.kind === "file") {
          if (!only(path.slice(depth).join("/"))) continue;
          files.push({
            source: this.#entry("private", path, "file"),
            handle: child as FileSystemFileHandle,
            from,
            into,
          });
        } else {
          const made = await into.getDirectoryHandle(name, { create: true });
          await walk(child as FileSystemDirectoryHandle, path, made);
        }
      }
    };
    await walk(source ?? (await this.#folderHandle(entry.names)), entry.names, folder);
    return files;
  }

  async #fileContent(file: Entry): Promise<Blob> {
    if (file.area === "package") return (await this.#fetchPackage(file)).blob();
    return (await this.#fileHandle(file.names)).getFile();
  }

  async #writeContent(handle: FileSystemFileHandle, content: string | Blob, what: string): Promise<void> {
    const writable = await this.#guard(handle.createWritable({ keepExistingData: false }), `write ${what}`);
    try {
      await writable.write(content);
      await writable.close();
    } catch (error) {
      // Nothing is committed before close, so aborting keeps the old content.
      await writable.abort().catch(() => undefined);
      throw asPlatformError(error, `write ${what}`);
    }
  }

  async #fetchPackage(file: Entry): Promise<Response> {
    let response: Response;
    try {
      response = await this.#fetch(file.url);
    } catch (error) {
      throw asPlatformError(error, `fetch ${file.fullPath}`);
    }
    if (response.status === 404) throw missing(file.fullPath);
    if (!response.ok) throw new PlatformError("FAILED", `fetch ${file.fullPath}: HTTP ${response.status}`);
    return response;
  }

  #packageIndex(): Promise<PackageIndex> {
    this.#index ??= this.#loadIndex().catch((error: unknown) => {
      this.#index = undefined;
      throw error;
    });
    return this.#index;
  }

  async #loadIndex(): Promise<PackageIndex> {
    const url = `${this.packageUrl}${PACKAGE_INDEX}`;
    let body: unknown;
    try {
      const response = await this.#fetch(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      body = await response.json();
    } catch (error) {
      throw asPlatformError(error, `read the package index ${url}`);
    }
    return parsePackageIndex(body);
  }
}

/** Checks the build's package index: `{ "files": [relative paths] }`, none of them in the data directory. */
export function parsePackageIndex(body: unknown): PackageIndex {
  const list = (body as { files?: unknown } | null)?.files;
  if (!Array.isArray(list)) throw new PlatformError("INVALID", "the package index has no file list");
  const files = new Set<string>();
  const folders = new Set<string>();
  for (const path of list) {
    const names = typeof path === "string" ? path.split("/") : [];
    if (names.length === 0 || !names.every(isEntryName) || `${names[0]}/` === DATA_DIRECTORY) {
      throw new PlatformError("INVALID", `the package index lists a bad path: ${JSON.stringify(path)}`);
    }
    files.add(names.join("/"));
    for (let end = 1; end < names.length; end += 1) folders.add(names.slice(0, end).join("/"));
  }
  for (const folder of folders) {
    if (files.has(folder)) throw new PlatformError("INVALID", `the package index lists ${folder} as file and folder`);
  }
  return { files, folders };
}

let pageService: FileService | undefined;

/** The page's file service, placed by the page's own address. */
export function fileService(): FileService {
  pageService ??= new FileService(defaultLocations(document.baseURI));
  return pageService;
}
