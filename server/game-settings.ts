import { readFileSync } from "node:fs";

/**
 * The game-settings document "games-settings/<appId>.json": a JSON record whose fields the app stores under their
 * own names. The app identifier comes from the app's own settings file, so server and app cannot disagree.
 */
export interface GameSettingsDocument {
  path: string;
  body: string;
}

function readJsonRecord(file: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, "utf8"));
  } catch (err) {
    throw new Error(`${what} ${file}: ${(err as Error).message}`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${what} ${file}: expected a JSON record`);
  }
  return value as Record<string, unknown>;
}

export function loadGameSettings(appSettingsFile: string, documentFile: string | undefined): GameSettingsDocument {
  const appId = readJsonRecord(appSettingsFile, "app settings").appId;
  if (typeof appId !== "string" || !/^g\d{4}$/.test(appId)) {
    throw new Error(`app settings ${appSettingsFile}: appId must be "g" and four digits`);
  }
  const document = documentFile ? readJsonRecord(documentFile, "game settings") : {};
  return { path: `/games-settings/${appId}.json`, body: JSON.stringify(document) };
}
