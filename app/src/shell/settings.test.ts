/*
 * Checks the settings record from two sides: the frozen objSettings that the app shares, and
 * parseSettings given spoiled input. Importing settings.ts already parses settings.json, so a
 * faulty file throws on import, before a test can run. The refusal cases start from the same raw
 * JSON, which therefore has to be valid itself.
 */
import { describe, expect, test } from "vitest";
import raw from "../../settings.json" with { type: "json" };
import { appKey, historyKey, objSettings, parseSettings } from "./settings.ts";

describe("objSettings", () => {
  test("names this application and keys the network list under its identifier", () => {
    expect(objSettings.appId).toMatch(/^g\d{4}$/);
    expect(objSettings.historyPartyNetwork).toBe(historyKey("network"));
    expect(objSettings.startGamePosition).toBe("rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1");
    expect(objSettings.coin).toBe(true);
    // An absent flag counts as true, so only an explicit false fails here.
    expect(objSettings.gamesParallel).not.toBe(false);
  });

  test("service addresses stay on our own origin", () => {
    for (const address of [
      objSettings.notificationURL,
      objSettings.serverURL,
      objSettings.webSocketURL,
      objSettings.gameSettingsURL,
    ]) {
      expect(address.startsWith("/")).toBe(true);
    }
    expect(objSettings.uploadURL).not.toMatch(/:\/\//);
  });

  test("cannot be written at run time", () => {
    expect(Object.isFrozen(objSettings)).toBe(true);
  });

  test("per-application keys are the identifier and the suffix", () => {
    expect(appKey("-depth")).toBe(`${objSettings.appId}-depth`);
    expect(historyKey("ai")).toBe(`${objSettings.appId}-history-party-ai`);
  });
});

describe("parseSettings", () => {
  // Most cases spoil one field of a good record. Faults are collected and joined, so "g12" also
  // brings up the historyPartyNetwork mismatch, and the pattern needs to find only its own field.
  test.each([
    { name: "not a record", value: [], fault: /JSON record/ },
    { name: "appId of the wrong shape", value: { ...raw, appId: "g12" }, fault: /appId/ },
    {
      name: "network list under another key",
      value: { ...raw, historyPartyNetwork: "g0000-history-party-network" },
      fault: /historyPartyNetwork/,
    },
    {
      name: "notification address without a trailing separator",
      value: { ...raw, notificationURL: "/n" },
      fault: /notificationURL/,
    },
    { name: "coin as text", value: { ...raw, coin: "true" }, fault: /coin/ },
    { name: "missing start position", value: { ...raw, startGamePosition: undefined }, fault: /startGamePosition/ },
    { name: "colour as a number", value: { ...raw, fontColor: 0 }, fault: /fontColor/ },
  ])("refuses $name", ({ value, fault }) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => parseSettings(value)).toThrow(fault);
  });
});
