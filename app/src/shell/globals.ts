/**
 * The few app-wide globals of the page, kept in one typed record so every reader and writer agrees on them.
 * Everything else lives in elements, controllers or storage.
 */
import type { PanelName } from "./names.ts";

/** The open snackbar message as other code sees it: it can be hidden, which runs its hide callback. */
export interface OpenSnackBar {
  readonly text: string;
  hide(): void;
}

export interface AppGlobals {
  /** The one open snackbar message, or null. */
  openSnackBar: OpenSnackBar | null;
  /** Names of the open panels, the most recently opened last. */
  readonly backButton: PanelName[];
  /** A game has ended (set by the boards at the end of a game). */
  gameEnd: boolean;
  /** The application is in the background. */
  appPause: boolean;
}

export const appGlobals: AppGlobals = {
  openSnackBar: null,
  backButton: [],
  gameEnd: false,
  appPause: false,
};

/** Store flags of the build. This page is the Android build without a store-specific service. */
export const STORE_FLAGS = [
  "storeAndroid",
  "storeVK",
  "storeRuStore",
  "storeAppBazar",
  "storeNashStore",
  "storeRuMarket",
  "storeHuawei",
  "storeSamsung",
  "storeCafeBazaar",
  "storeGooglePlay",
  "storeOneStore",
  "storeXiaomi",
  "storeApkpure",
  "storeYa",
  "storeOk",
  "storeExe",
  "storeGameFlare",
  "storeGamePush",
  "storeApptutti",
] as const;
export type StoreFlag = (typeof STORE_FLAGS)[number];

export const storeFlags: Readonly<Record<StoreFlag, boolean>> = Object.freeze({
  storeAndroid: true,
  storeVK: false,
  storeRuStore: false,
  storeAppBazar: false,
  storeNashStore: false,
  storeRuMarket: false,
  storeHuawei: false,
  storeSamsung: false,
  storeCafeBazaar: false,
  storeGooglePlay: false,
  storeOneStore: false,
  storeXiaomi: false,
  storeApkpure: false,
  storeYa: false,
  storeOk: false,
  storeExe: false,
  storeGameFlare: false,
  storeGamePush: false,
  storeApptutti: false,
});

export const storeAndroid = storeFlags.storeAndroid;
