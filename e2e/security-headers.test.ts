// The page under its Content-Security-Policy in Chromium: it loads, plays against the computer and reaches the
// online service with nothing refused by the policy; every answer carries the security headers.
import { describe, expect, test } from "vitest";
import { browserSuite, drag, pagePerTest, policyViolations, recordPolicyViolations } from "./support/browser.ts";

const suite = browserSuite();
const newPage = pagePerTest(suite);
const BOARD_AI = "tavo-game-board-ai";

describe("security headers", () => {
  test.each(["/", "/api/register", "/healthz", "/no-such-file"])("%s carries them", async (path) => {
    const res = await fetch(`${suite.server.url}${path}`, { method: path.startsWith("/api/") ? "POST" : "GET" });
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
  });

  test("the page runs under the policy: a move against the computer and its answer, the socket, no violation", async () => {
    const page = await newPage({ viewport: { width: 1280, height: 800 } });
    const violations: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await recordPolicyViolations(page);
    await page.goto(suite.server.pageUrl);
    await page.locator(`${BOARD_AI} [data-square="e3"] img`).waitFor();
    // The inline start-up script ran (it is allowed by its hash).
    expect(await page.evaluate(() => (window as { storeAndroid?: boolean }).storeAndroid)).toBe(true);
    const position = () =>
      page.evaluate((tag) => {
        const board = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag) as
          | (HTMLElement & { objGame?: { gamePosition: string } })
          | null;
        return board?.objGame?.gamePosition ?? "";
      }, BOARD_AI);
    await drag(page, `${BOARD_AI} [data-square="c3"]`, `${BOARD_AI} [data-square="c4"]`);
    // The computer's answer: white to move again.
    await expect.poll(position, { timeout: 5000 }).toMatch(/ w 2$/);
    // The online service on the page's own origin: a request and a socket, as the online client makes them.
    const reached = await page.evaluate(async () => {
      const res = await fetch("/api/register", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
      });
      const opened = await new Promise<boolean>((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, "ws")}/ws`);
        ws.onopen = () => {
          ws.close();
          resolve(true);
        };
        ws.onerror = () => resolve(false);
      });
      return { status: res.status, opened };
    });
    expect(reached).toEqual({ status: 200, opened: true });
    const seen = await policyViolations(page);
    expect([...seen, ...violations]).toEqual([]);
  });
});
