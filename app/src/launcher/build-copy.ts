/**
 * Building the translated copy, when the start routine found none for this version and language: a new "root"
 * folder, the package's data folder and the bridge's items copied into the staging folder, the language's
 * localization file applied, and the staging folder renamed to the copy's name last, so a copy that exists is
 * always complete. The copy's data folder holds everything of the package's but the pictures, sounds and fonts,
 * which no translation changes: the page server answers those from the package. Beside its data folder the copy
 * has the bridge's items and the app's manifest, made to lead to the package (copy-page.ts).
 */
import { isMediaFile } from "../platform/file-server-routes.ts";
import type { Entry, FileEntry, FileService, FolderEntry } from "../platform/file-service.ts";
import { copyManifest, pageInLanguage } from "./copy-page.ts";
import { type Language, RIGHT_TO_LEFT } from "./languages.ts";
import { applyPairs, type LocalizationFile } from "./replacement.ts";
import {
  BRIDGE_ITEMS,
  DATA_FOLDER,
  GAME_PAGE,
  LOCALIZATION_FOLDER,
  MANIFEST_FILE,
  MANIFEST_FROM_DATA,
  ROOT_FOLDER,
  type StartUpHost,
  type StepId,
} from "./start-up-host.ts";

/** The copy to build: its language, the copy and staging folders' names, and the "root" folder. */
export interface CopyToBuild {
  language: Language;
  copyName: string;
  stagingName: string;
  root: FolderEntry;
}

const isFile = (entry: Entry | undefined, what: string): FileEntry => {
  if (entry?.kind !== "file") throw new Error(`${what} is not a file`);
  return entry;
};

/** What becomes of a file's translated text before it is written (the page's language, the manifest's addresses). */
type Finish = (path: string, text: string) => string;

/**
 * Translates the files of a localization file in its order, one text at a time (`started` tells which one),
 * and also the files `finish` must change that have no pairs. All lookups and reads are asked for at once and
 * writes go on behind, so the storage is kept busy while the texts are translated; any failure rejects.
 */
async function translateAll(
  files: FileService,
  localization: LocalizationFile,
  urlOf: (path: string) => string,
  started: (path: string) => void,
  finish: Finish,
  finished: readonly string[],
): Promise<void> {
  const paths = [...new Set([...Object.keys(localization), ...finished])];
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
    const write = files.writeText(file, finish(path, applyPairs(text, localization[path] ?? [])));
    write.catch(() => undefined);
    writes.push(write);
  }
  for (const write of writes) await write;
}

/** Builds the copy and moves it into place, each step announced to `at` before it runs; any failure rejects. */
export async function buildCopy(
  host: StartUpHost,
  { language, copyName, stagingName, root: oldRoot }: CopyToBuild,
  at: (step: StepId) => void,
): Promise<void> {
  const files = host.files;

  at("#create-root");
  await files.remove(oldRoot).catch(() => undefined);
  const root = await files.folder(await files.persistentRoot(), ROOT_FOLDER, true);
  host.show("create-root", "Create root: ok");

  at("#copy-data-files");
  if (await files.hasFolder(root, stagingName))
    await files.remove(await files.folder(root, stagingName, false)).catch(() => undefined);
  const staging: FolderEntry = await files.folder(root, stagingName, true);
  const dataFolder = await files.resolve(`${files.packageUrl}${DATA_FOLDER}/`);
  await files.copy(dataFolder, staging, DATA_FOLDER, (path) => !isMediaFile(path));
  host.show("copy-data-files", "Copy data files: ok");

  at("#copy-base-files");
  // They are independent; all of them have settled before a failure is reported.
  const manifestUrl = `${files.packageUrl}${MANIFEST_FILE}`;
  const direction = RIGHT_TO_LEFT.has(language) ? "rtl" : "ltr";
  const copies = await Promise.allSettled(
    [...BRIDGE_ITEMS, MANIFEST_FILE].map(async (item) =>
      files.copy(await files.resolve(`${files.packageUrl}${item}`), root, `${stagingName}/${item}`),
    ),
  );
  const failed = copies.find((copy) => copy.status === "rejected");
  if (failed) throw failed.reason;
  host.show("copy-base-files", "Copy base files: ok");

  at("#localization-read");
  const localization = JSON.parse(
    await files.readText(
      isFile(
        await files.resolve(`${files.packageUrl}${LOCALIZATION_FOLDER}/${language}.json`),
        "the localization file",
      ),
    ),
  ) as LocalizationFile;
  host.show("localization-read", "Localization read: ok");

  at("#localization-write");
  const dataUrl = `${files.dataDirectoryUrl}files/${ROOT_FOLDER}/${stagingName}/${DATA_FOLDER}/`;
  // The page and the manifest change as they are translated, each written once.
  const finish: Finish = (path, text) =>
    path === GAME_PAGE
      ? pageInLanguage(text, language, direction)
      : path === MANIFEST_FROM_DATA
        ? copyManifest(text, manifestUrl, language, direction)
        : text;
  await translateAll(
    files,
    localization,
    (path) => `${dataUrl}${path}`,
    (path) => host.show("localization-write", `Localization write: ${path} in progress`),
    finish,
    [GAME_PAGE, MANIFEST_FROM_DATA],
  );
  host.show("localization-write", "Localization write: ok");

  at("#move-to");
  await files.move(await files.folder(root, stagingName, false), root, copyName);
  host.show("move-to", "Move to: ok");
}
