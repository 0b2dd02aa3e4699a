/** What the start routine and the copy's build share: the package's layout, the steps, the page's services. */
import type { FileService } from "../platform/file-service.ts";

/** The package's layout: the game page's folder, the localization files, the bridge items beside data/. */
export const DATA_FOLDER = "data";
export const GAME_PAGE = "index.html";
export const LOCALIZATION_FOLDER = "localization";
export const BRIDGE_ITEMS = ["bridge.js", "bridge-plugins.js", "bridge-plugins"] as const;
/** The app's manifest, beside data/; a copy has its own, translated (copy-page.ts). */
export const MANIFEST_FILE = "manifest.webmanifest";
/** The manifest's name in a localization file, whose paths start from data/. */
export const MANIFEST_FROM_DATA = `../${MANIFEST_FILE}`;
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
