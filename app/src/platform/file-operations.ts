/**
 * The launcher's file operations over the file service, each with its own failure rule: lookups answer
 * nothing or false, removal never fails, copy, move, read and write reject. An entry that could not be looked
 * up may be handed on as undefined; the operation that then needs it fails as it would for a missing entry.
 */
import { type Entry, type FileEntry, type FileService, type FolderEntry, fileService } from "./file-service.ts";
import { PlatformError } from "./platform-error.ts";

export interface FileOperations {
  getRootFileSystem(): Promise<FolderEntry>;
  getLocalFileSystem(url: string): Promise<Entry | undefined>;
  getDirEntry(folder: FolderEntry | undefined, name: string, create?: boolean): Promise<FolderEntry | undefined>;
  existsDir(folder: FolderEntry | undefined, name: string): Promise<boolean>;
  removeDir(folder: FolderEntry | undefined): Promise<void>;
  copyTo(entry: Entry | undefined, folder: FolderEntry | undefined, name: string): Promise<Entry>;
  moveTo(entry: Entry | undefined, folder: FolderEntry | undefined, name: string): Promise<Entry>;
  readFile(url: string): Promise<string>;
  writeFile(url: string, text: string): Promise<void>;
}

function present<T extends Entry>(entry: T | undefined, what: string): T {
  if (!entry) throw new PlatformError("NOT_FOUND", `${what}: no entry was given`);
  return entry;
}

function asFile(entry: Entry, url: string): FileEntry {
  if (entry.kind !== "file") throw new PlatformError("INVALID", `${url} is a folder`);
  return entry;
}

export function fileOperations(files: FileService = fileService()): FileOperations {
  return {
    getRootFileSystem: () => files.persistentRoot(),
    getLocalFileSystem: (url) => files.resolve(url).catch(() => undefined),
    getDirEntry: async (folder, name, create = true) => {
      if (!folder) return undefined;
      return files.folder(folder, name, create).catch(() => undefined);
    },
    existsDir: async (folder, name) => {
      if (!folder) return false;
      return files.hasFolder(folder, name).catch(() => false);
    },
    removeDir: async (folder) => {
      if (!folder) return;
      await files.remove(folder).catch(() => undefined);
    },
    copyTo: async (entry, folder, name) => files.copy(present(entry, "copy"), present(folder, "copy into"), name),
    moveTo: async (entry, folder, name) => files.move(present(entry, "move"), present(folder, "move into"), name),
    readFile: async (url) => files.readText(asFile(await files.resolve(url), url)),
    writeFile: async (url, text) => files.writeText(asFile(await files.resolve(url), url), text),
  };
}
