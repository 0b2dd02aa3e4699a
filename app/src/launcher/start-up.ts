/**
 * The launcher's start routine: picks the language, and for any language but Russian opens the translated
 * copy of the game page in private storage, building it first when this version and language have none. The
 * copy is built in a staging folder and renamed into place last, so a copy that exists is always complete.
 * The copy's data folder holds everything of the package's but the pictures, sounds and fonts, which no
 * translation changes: the page server answers those from the package.
 */
import { type Entry, type FileEntry, type FileService, type FolderEntry, isMediaFile } from "../platform/index.ts";
import { type Language, objPleaseWait, PAGE_LANGUAGE, pickLanguage } from "./languages.ts";
import { applyPairs, type LocalizationFile } from "./replacement.ts";

/** The package's layout: the game page's folder, the localization files, the bridge items beside data/. */
export const DATA_FOLDER = "data";
export const GAME_PAGE = "index.html";
export const LOCALIZATION_FOLDER = "localization";
export const BRIDGE_ITEMS = ["bridge.js", "bridge-plugins.js", "bridge-plugins"] as const;
/** The private storage folder that holds the one translated copy. */
export const ROOT_FOLDER = "root";

export type StepId =
  | "#language-selection"
  | "#exists-dir"
  | "#create-root"
  | "#copy-data-files"
  | "#copy-base-files"
  | "#localization-read"
  | "#localization-write"
  | "#move-to";

/** What the routine needs from its page and platform. */
export interface StartUpHost {
  files: FileService;
  versionCode(): Promise<number>;
  /** The browser's language setting (the user language where the first is missing). */
  language(): string | undefined;
  /** Sets a status line (by its id without "#") or the please-wait line. */
  show(id: string, text: string): void;
  /** Replaces the launcher in the history with the page at `url`. */
  open(url: string): void;
  /**
   * Makes sure the pages in private storage are served (the service worker runs); asked for as the copy is
   * looked for, awaited before one is opened.
   */
  serve(): Promise<unknown>;
}

export class StartUpError extends Error {
  constructor(
    readonly step: StepId,
    override readonly cause: unknown,
  ) {
    super(describe(step, cause));
  }
}

/** "error: #step; name: ... message: ... stack: ...", the text the launcher shows and mails. */
export function describe(step: StepId, cause: unknown): string {
  const error = cause instanceof Error ? cause : new Error(String(cause));
  return `error: ${step}; name: ${error.name} message: ${error.message} stack: ${error.stack ?? ""}`;
}

const isFile = (entry: Entry | undefined, what: string): FileEntry => {
  if (entry?.kind !== "file") throw new Error(`${what} is not a file`);
  return entry;
};

/**
 * Translates the files of a localization file in its order, one text at a time (`started` tells which one).
 * All lookups and reads are asked for at once and writes go on behind, so the storage is kept busy while the
 * texts are translated; any failure rejects.
 */
async function translateAll(
  files: FileService,
  localization: LocalizationFile,
  urlOf: (path: string) => string,
  started: (path: string) => void,
): Promise<void> {
  const paths = Object.keys(localization);
  const reads = paths.map((path) => {
    const reading = (async () => {
      const file = isFile(await files.resolve(urlOf(path)), path);
      return { file, text: await files.readText(file) };
    })();
    // Awaited in its turn; failing earlier must not count as unhandled.
    reading.catch(() => undefined);
    return reading;
  });
  const writes: Promise<void>[] = [];
  for (const [at, path] of paths.entries()) {
    started(path);
    const { file, text } = await reads[at]!;
    const write = files.writeText(file, applyPairs(text, localization[path]!));
    write.catch(() => undefined);
    writes.push(write);
  }
  for (const write of writes) await write;
}

export async function startUp(host: StartUpHost): Promise<void> {
  let step: StepId = "#language-selection";
  try {
    const version = await host.versionCode();
    const language: Language = pickLanguage(host.language());
    host.show("please-wait", objPleaseWait[language]);
    host.show("language-selection", "Language selection: ok");
    const files = host.files;
    if (language === PAGE_LANGUAGE) {
      host.open(`${files.packageUrl}${DATA_FOLDER}/${GAME_PAGE}`);
      return;
    }
    const copyName = `${version}_${language}`;
    const stagingName = `${copyName}_`;
    const pageOf = (folder: string) =>
      `${files.dataDirectoryUrl}files/${ROOT_FOLDER}/${folder}/${DATA_FOLDER}/${GAME_PAGE}`;

    // The worker installs (and keeps the app shell) while the copy is looked for and built.
    const serving = host.serve();
    serving.catch(() => undefined);

    step = "#exists-dir";
    let root = await files.folder(await files.persistentRoot(), ROOT_FOLDER, true);
    const exists = await files.hasFolder(root, copyName);
    host.show("exists-dir", "Exists dir: ok");
    if (exists) {
      await serving;
      host.open(pageOf(copyName));
      return;
    }

    step = "#create-root";
    await files.remove(root).catch(() => undefined);
    root = await files.folder(await files.persistentRoot(), ROOT_FOLDER, true);
    host.show("create-root", "Create root: ok");

    step = "#copy-data-files";
    if (await files.hasFolder(root, stagingName))
      await files.remove(await files.folder(root, stagingName, false)).catch(() => undefined);
    const staging: FolderEntry = await files.folder(root, stagingName, true);
    const dataFolder = await files.resolve(`${files.packageUrl}${DATA_FOLDER}/`);
    await files.copy(dataFolder, staging, DATA_FOLDER, (path) => !isMediaFile(path));
    host.show("copy-data-files", "Copy data files: ok");

    step = "#copy-base-files";
    // The three are independent; all of them have settled before a failure is reported.
    const copies = await Promise.allSettled(
      BRIDGE_ITEMS.map(async (item) =>
        files.copy(await files.resolve(`${files.packageUrl}${item}`), root, `${stagingName}/${item}`),
      ),
    );
    const failed = copies.find((copy) => copy.status === "rejected");
    if (failed) throw failed.reason;
    host.show("copy-base-files", "Copy base files: ok");

    step = "#localization-read";
    const localization = JSON.parse(
      await files.readText(
        isFile(
          await files.resolve(`${files.packageUrl}${LOCALIZATION_FOLDER}/${language}.json`),
          "the localization file",
        ),
      ),
    ) as LocalizationFile;
    host.show("localization-read", "Localization read: ok");

    step = "#localization-write";
    await translateAll(
      files,
      localization,
      (path) => `${files.dataDirectoryUrl}files/${ROOT_FOLDER}/${stagingName}/${DATA_FOLDER}/${path}`,
      (path) => host.show("localization-write", `Localization write: ${path} in progress`),
    );
    host.show("localization-write", "Localization write: ok");

    step = "#move-to";
    await files.move(await files.folder(root, stagingName, false), root, copyName);
    host.show("move-to", "Move to: ok");

    await serving;
    host.open(pageOf(copyName));
  } catch (error) {
    throw new StartUpError(step, error);
  }
}
