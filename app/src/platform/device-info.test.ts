import { describe, expect, test } from "vitest";
import { deviceInfo, parseUserAgent } from "./device-info.ts";

describe("device from the user agent", () => {
  test.each([
    [
      "an Android phone",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36",
      { model: "Pixel 8", system: "Android", systemVersion: "14" },
    ],
    [
      "an old web view with a build tag",
      "Mozilla/5.0 (Linux; Android 8.1.0; SM-J710F Build/M1AJQ; wv) AppleWebKit/537.36 Chrome/80.0 Mobile Safari/537.36",
      { model: "SM-J710F", system: "Android", systemVersion: "8.1.0" },
    ],
    [
      "an Android user agent without a model",
      "Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36",
      { model: "", system: "Android", systemVersion: "12" },
    ],
    [
      "an iPhone",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1",
      { model: "iPhone", system: "iOS", systemVersion: "17.4.1" },
    ],
    [
      "an iPad",
      "Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
      { model: "iPad", system: "iOS", systemVersion: "16.6" },
    ],
    [
      "Windows",
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36",
      { model: "", system: "Windows", systemVersion: "10.0" },
    ],
    [
      "a Mac",
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15",
      { model: "", system: "macOS", systemVersion: "10.15.7" },
    ],
    [
      "Chrome OS",
      "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/130.0 Safari/537.36",
      { model: "", system: "Chrome OS", systemVersion: "14541.0.0" },
    ],
    [
      "desktop Linux",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36",
      { model: "", system: "Linux", systemVersion: "" },
    ],
    ["something unknown", "curl/8.0", { model: "", system: "", systemVersion: "" }],
  ])("%s", (_, userAgent, device) => {
    expect(parseUserAgent(userAgent)).toEqual(device);
  });
});

describe("device from the browser", () => {
  const REDUCED_ANDROID =
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36";
  const withHints = (values: () => Promise<Record<string, string>>) =>
    ({ userAgent: REDUCED_ANDROID, userAgentData: { getHighEntropyValues: values } }) as unknown as Navigator;

  test("client hints replace what a reduced user agent hides", async () => {
    const nav = withHints(async () => ({ platform: "Android", model: "Pixel 8", platformVersion: "14.0.0" }));
    expect(await deviceInfo(nav)).toEqual({ model: "Pixel 8", system: "Android", systemVersion: "14.0.0" });
  });

  test.each([
    ["refused hints", () => Promise.reject(new Error("NotAllowedError"))],
    ["empty hints", async () => ({})],
  ])("with %s the user agent answers", async (_, values) => {
    expect(await deviceInfo(withHints(values))).toEqual({ model: "K", system: "Android", systemVersion: "10" });
  });

  test("without client hints the user agent answers", async () => {
    const nav = { userAgent: REDUCED_ANDROID } as Navigator;
    expect((await deviceInfo(nav)).systemVersion).toBe("10");
  });
});
