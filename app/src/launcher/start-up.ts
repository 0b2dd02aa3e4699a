/**
 * The launcher's start routine: picks the language, and for any language but Russian opens the translated
 * copy of the game page in private storage, building it first when this version and language have none. The
 * copy is built in a staging folder and renamed into place last, so a copy that exists is always complete.
 * Everything up to the test whether the copy exists is here; building one is in build-copy.ts.
 */
import { buildCopy } from "./build-copy.ts";
import { type Language, objPleaseWait, PAGE_LANGUAGE, pickLanguage } from "./languages.ts";
import { DATA_FOLDER, GAME_PAGE, ROOT_FOLDER, type StartUpHost, type StepId } from "./start-up-host.ts";

export {
  BRIDGE_ITEMS,
  DATA_FOLDER,
  GAME_PAGE,
  LOCALIZATION_FOLDER,
  ROOT_FOLDER,
  type StartUpHost,
  type StepId,
} from "./start-up-host.ts";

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

/**
 * Asked for while the page still loads, before device ready: the private storage's root, which a start that
 * needs a copy opens first and which takes the browser a few milliseconds to hand over the first time. Russian
 * never touches private storage.
 */
export function prepare(host: Pick<StartUpHost, "files" | "language">): void {
  if (pickLanguage(host.language()) === PAGE_LANGUAGE) return;
  host.files.persistentRoot().catch(() => undefined);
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
    const root = await files.folder(await files.persistentRoot(), ROOT_FOLDER, true);
    const exists = await files.hasFolder(root, copyName);
    host.show("exists-dir", "Exists dir: ok");
    if (exists) {
      await serving;
      host.open(pageOf(copyName));
      return;
    }

    await buildCopy(host, { language, copyName, stagingName, root }, (next) => {
      step = next;
    });
    await serving;
    host.open(pageOf(copyName));
  } catch (error) {
    throw new StartUpError(step, error);
  }
}
