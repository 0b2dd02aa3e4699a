/*
 * Checks which addresses may leave the app and how the window is opened. webAddress is tried
 * directly with accepted and refused input, then openInSystemBrowser runs against a fake window
 * that records the call.
 */
import { describe, expect, test, vi } from "vitest";
import { openInSystemBrowser, webAddress } from "./system-browser.ts";

const PAGE = "http://127.0.0.1:8080/index.html";

describe("system browser", () => {
  test.each([
    ["a store page", "https://store.example/app?id=g0001", "https://store.example/app?id=g0001"],
    ["a plain web page", "http://example.org/", "http://example.org/"],
    ["an address relative to the page", "help/rules.html", "http://127.0.0.1:8080/help/rules.html"],
  ])("%s opens", (_, address, href) => {
    expect(webAddress(address, PAGE)).toBe(href);
  });

  // Only the last address fails to parse; the others are valid URLs stopped by their protocol. The
  // pattern matches because PlatformError puts its code at the start of the message.
  test.each([
    ["script", "javascript:alert(1)"],
    ["inline data", "data:text/html,<script>1</script>"],
    ["a local file", "file:///etc/passwd"],
    ["mail", "mailto:a@b.c"],
    ["garbage", "http://[::1"],
  ])("%s is refused", (_, address) => {
    expect(() => webAddress(address, PAGE)).toThrow(/INVALID/);
  });

  test("the new page gets no handle back into the app", () => {
    const open = vi.fn();
    openInSystemBrowser("https://store.example/", { open, location: { href: PAGE } } as unknown as Window);
    expect(open).toHaveBeenCalledWith("https://store.example/", "_blank", "noopener,noreferrer");
  });
});
