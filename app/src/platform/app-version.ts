/**
 * The application's version: the build's package version and the numeric version code derived from it
 * (major × 10000 + minor × 100 + patch, the usual store version code), which names the translated copies.
 */
import packageInfo from "../../../package.json" with { type: "json" };
import { PlatformError } from "./platform-error.ts";

export const APP_VERSION: string = packageInfo.version;

/** The version code of a "major.minor.patch" version; minor and patch below 100. */
export function versionCode(text: string): number {
  const found = /^(\d{1,5})\.(\d{1,2})\.(\d{1,2})(?:[-+].*)?$/.exec(text);
  if (!found) throw new PlatformError("INVALID", `not a version of the form major.minor.patch: ${text}`);
  const [major, minor, patch] = found.slice(1).map(Number) as [number, number, number];
  return major * 10000 + minor * 100 + patch;
}

/** The running build's version code, as a platform's app-version service answers it. */
export async function appVersionCode(): Promise<number> {
  return versionCode(APP_VERSION);
}
