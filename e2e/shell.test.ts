// The shell around the game in Debian's Chromium against the real server: the notification permission asked
// at most once in three days, online-game news shown as notifications through the service worker while the
// page is hidden and opened from there, an online game kept right across a hidden page and a cut network,
// the Back key through the browser's history, the sound-volume panel heard through the sound service, the
// app started without a network after a first visit, and the update prompt when a new build is deployed.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { shellManifest } from "../scripts/app-shell.ts";
import { chromiumPath } from "../scripts/chromium-path.ts";
import { ScriptedPlayer, startGame } from "../server/testing/players.ts";
import { browserSuite, drag, pagePerTest, shownPlacement } from "./support/browser.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

const suite = browserSuite();
const newPage = pagePerTest(suite);
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
const SHOTS = "/tmp/shots";
const NETWORK_KEY = "g7301-history-party-network";
const PERIOD = 259_200_000;

/** Opens the app and waits until its service worker controls the page with the build's shell kept. */
async function openApp(page: Page, url = suite.server.pageUrl): Promise<void> {
  await page.goto(url);
  await page.locator('tavo-game-board-ai [data-square="e3"] img').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).some((name) => name.startsWith("tavo-shell-"))))
    .toBe(true);
}

/** The page goes out of sight or comes back, as when the player switches apps. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hide ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hide });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

function worker(context: BrowserContext) {
  const [found] = context.serviceWorkers();
  if (!found) throw new Error("no service worker");
  return found;
}

/** The notifications the service worker shows now. */
function shownNotifications(context: BrowserContext) {
  return worker(context).evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data }));
  });
}

/** A tap on the worker's first notification, as the system delivers it. */
function clickNotification(context: BrowserContext) {
  return worker(context).evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration } & typeof globalThis;
    const [notification] = await scope.registration.getNotifications();
    const Click = (scope as unknown as { NotificationEvent: new (type: string, init: object) => Event })
      .NotificationEvent;
    scope.dispatchEvent(new Click("notificationclick", { notification }));
  });
}

function storedNetworkGame(page: Page, gameID: number) {
  return page.evaluate(
    ({ key, id }) =>
      (
        JSON.parse(localStorage.getItem(key) ?? "[]") as Array<{
          gameID: number;
          gameHistory: string[];
          currTime: number;
        }>
      ).find((record) => record.gameID === id) ?? null,
    { key: NETWORK_KEY, id: gameID },
  );
}

describe("the notification permission", () => {
  test("is asked at most once in three days, by the browser twice and then in the app's own question", async () => {
    const page = await newPage({ viewport: PHONE });
    // The browser's question stands in here: it counts and answers as a player who dismissed it.
    await page.addInitScript(() => {
      Notification.requestPermission = async () => {
        localStorage.setItem("test-asks", String(Number(localStorage.getItem("test-asks") ?? "0") + 1));
        return "default";
      };
    });
    const day0 = 20_000 * PERIOD + 1000;
    await page.clock.setFixedTime(day0);
    await openApp(page);
    const asks = () => page.evaluate(() => Number(localStorage.getItem("test-asks") ?? "0"));
    const bell = page.getByRole("button", { name: "Включить уведомления" });
    await bell.click();
    await expect.poll(asks).toBe(1);
    await page.clock.setFixedTime(day0 + PERIOD - 2000);
    await bell.click();
    await page.waitForTimeout(200);
    expect(await asks()).toBe(1);
    await page.clock.setFixedTime(day0 + PERIOD);
    await bell.click();
    await expect.poll(asks).toBe(2);

    await page.clock.setFixedTime(day0 + 2 * PERIOD);
    await bell.click();
    const question = page
      .locator("tavo-snack-bar")
      .getByText("Хотите получать уведомления при появлении новых событий в игре?");
    await question.waitFor();
    expect(await asks()).toBe(2);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/permission-question-phone.png` });
    await page.setViewportSize(DESKTOP);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/permission-question-desktop.png` });
    await page.locator("tavo-snack-bar").getByRole("button", { name: "Нет" }).click();
    await question.waitFor({ state: "hidden" });
  });

  test("granted: the bell says so and nothing is asked", async () => {
    const page = await newPage({ viewport: PHONE, permissions: ["notifications"] });
    await openApp(page);
    await page.getByRole("button", { name: "Уведомления включены" }).waitFor();
    await page.getByRole("button", { name: "Уведомления включены" }).click();
    await page.getByText("Уведомления о ходах соперника и новых событиях включены").waitFor();
  });

  test("denied: the bell shows the way to the site's settings, and a hidden page leaves its pause mark", async () => {
    const page = await newPage({ viewport: PHONE });
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    await cdp.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "denied",
      origin: suite.server.url,
      browserContextId: targetInfo.browserContextId,
    });
    await openApp(page);
    expect(await page.evaluate(() => Notification.permission)).toBe("denied");
    await page.getByRole("button", { name: "Включить уведомления" }).click();
    await page.getByText("откройте «Настройки сайта»", { exact: false }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/permission-guide-phone.png` });
    await page.getByRole("button", { name: "Понятно" }).click();
    await setHidden(page, true);
    expect(await page.evaluate(() => localStorage.getItem("android-pause"))).toBe("yes");
    await setHidden(page, false);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("android-pause"))).toBeNull();
  });
});

describe("online games and a page out of sight", () => {
  let white: ScriptedPlayer;
  let black: ScriptedPlayer;
  let gameID: number;

  /** The page as the white player's second device, in a game against `black`. */
  async function openAsWhite(optionTime: "no-limits" | "five-minutes" = "no-limits"): Promise<Page> {
    white = await new ScriptedPlayer(suite.server.url).start();
    black = await new ScriptedPlayer(suite.server.url).start();
    const page = await newPage({ viewport: PHONE, permissions: ["notifications"] });
    await page.addInitScript(
      ({ userID, token }) => {
        if (localStorage.getItem("userID") === null) {
          localStorage.setItem("userID", userID);
          localStorage.setItem("user-token", token);
        }
      },
      { userID: white.storage.getItem("userID")!, token: white.storage.getItem("user-token")! },
    );
    await openApp(page);
    gameID = await startGame(white, black, { optionTime });
    await expect.poll(() => storedNetworkGame(page, gameID)).not.toBeNull();
    white.play(gameID, "e3", "e4");
    await black.until(() => black.record(gameID)?.gamePosition.includes("4P3"));
    await expect.poll(async () => (await storedNetworkGame(page, gameID))?.gameHistory.length).toBe(2);
    return page;
  }

  afterAll(() => {
    white?.stop();
    black?.stop();
  });

  test("an opponent's move while hidden is a notification, and opening it opens that game", async () => {
    const page = await openAsWhite();
    const context = page.context();
    // The player went back to a game against the computer before leaving the page.
    await page.getByRole("button", { name: "Играть с компьютером" }).click();
    await page.locator("tavo-game-board-ai").waitFor();
    await setHidden(page, true);
    black.play(gameID, "d6", "d5");
    await expect.poll(() => shownNotifications(context), { timeout: 15_000 }).toHaveLength(1);
    const [shown] = await shownNotifications(context);
    expect(shown!.title).toBe("Ход соперника");
    expect(shown!.body).toMatch(/d6-d5$/);
    const extras = (shown!.data as { extras: Record<string, string> }).extras;
    expect(extras).toMatchObject({ typeID: "4", gameID: String(gameID) });

    const click = page.waitForRequest((request) => request.url().endsWith("/notify/device_click"));
    await clickNotification(context);
    await setHidden(page, false);
    const report = await click;
    expect(JSON.parse(report.postData() ?? "{}")).toEqual({ messageID: Number(extras.notificationID) });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("intent-last-message-id")))
      .toBe(extras.notificationID);
    // A second later the game is on the board, with the opponent's move.
    await page.locator("tavo-game-board-network").waitFor({ timeout: 5000 });
    const position = black.record(gameID)!.gamePosition.split(" ")[0]!;
    await expect.poll(() => shownPlacement(page, "tavo-game-board-network"), { timeout: 5000 }).toBe(position);
  });

  test("in sight nothing is notified; hidden with the network cut, the move and its clock time arrive on return", async () => {
    const page = await openAsWhite("five-minutes");
    const context = page.context();
    black.play(gameID, "d6", "d5");
    await expect.poll(async () => (await storedNetworkGame(page, gameID))?.gameHistory.length).toBe(3);
    expect(await shownNotifications(context)).toEqual([]);

    await setHidden(page, true);
    await context.setOffline(true);
    white.play(gameID, "a3", "a4");
    await black.until(() => black.record(gameID)?.gameHistory.length === 4);
    const played = Date.now();
    black.play(gameID, "h6", "h5");
    await white.until(() => white.record(gameID)?.gameHistory.length === 5);
    await page.waitForTimeout(500);
    await context.setOffline(false);
    await setHidden(page, false);
    await expect
      .poll(async () => (await storedNetworkGame(page, gameID))?.gameHistory.length, { timeout: 4000 })
      .toBe(5);
    const record = await storedNetworkGame(page, gameID);
    expect(record!.gameHistory).toEqual(white.record(gameID)!.gameHistory);
    // The turn's clock runs from the opponent's move, not from the page's return.
    expect(Math.abs(record!.currTime - played)).toBeLessThan(1500);
    await expect
      .poll(() => shownPlacement(page, "tavo-game-board-network"))
      .toBe(record!.gameHistory.at(-1)!.split(" ")[0]);
    const clock = page.locator("tavo-available-time #available-time");
    await expect.poll(async () => (await clock.textContent())?.trim(), { timeout: 3000 }).toMatch(/^\d:\d\d$/);
    const [minutes, seconds] = (await clock.textContent())!.trim().split(":").map(Number);
    const left = (minutes! * 60 + seconds!) * 1000;
    expect(Math.abs(left - (5 * 60_000 - (Date.now() - played)))).toBeLessThan(2500);
  });
});

describe("the Back key", () => {
  test("closes the open panel, then shows the exit toast, then leaves the app", async () => {
    const page = await newPage({ viewport: PHONE });
    await page.goto(`${suite.server.url}/healthz`);
    await openApp(page);
    await page.getByRole("button", { name: "Настроить начальную позицию" }).click();
    const editor = page.locator("tavo-create-position-form");
    await editor.waitFor();
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await editor.waitFor({ state: "detached" });
    expect(page.url()).toBe(suite.server.pageUrl);
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await page.locator("tavo-toast").getByText("Для выхода нажмите кнопку Назад дважды").waitFor();
    expect(page.url()).toBe(suite.server.pageUrl);
    await Promise.all([page.waitForURL(`${suite.server.url}/healthz`), page.goBack().catch(() => null)]);
  });
});

describe("the sound-volume panel", () => {
  test("the chosen level is what the sound service plays at, heard at once, and off keeps the next move silent", async () => {
    const page = await newPage({ viewport: PHONE });
    await page.addInitScript(() => {
      const played: Array<{ src: string; volume: number }> = [];
      (window as unknown as { played: typeof played }).played = played;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push({ src: this.src, volume: this.volume });
        return Promise.resolve();
      };
    });
    await openApp(page);
    const played = () =>
      page.evaluate(() => (window as unknown as { played: Array<{ src: string; volume: number }> }).played.slice());
    await page.getByRole("button", { name: "Звук" }).click();
    await page.getByRole("menuitemradio", { name: "Тихий звук" }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/sound-volume-phone.png` });
    await page.getByRole("menuitemradio", { name: "Тихий звук" }).click();
    await expect.poll(async () => (await played()).at(-1)?.volume).toBe(0.3);

    await page.setViewportSize(DESKTOP);
    await page.getByRole("button", { name: "Звук" }).click();
    await page.getByRole("menuitemradio", { name: "Громкий звук" }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/sound-volume-desktop.png` });
    await page.getByRole("menuitemradio", { name: "Громкий звук" }).click();
    await expect.poll(async () => (await played()).at(-1)?.volume).toBe(1);
    await page.getByRole("button", { name: "Звук" }).click();
    await page.getByRole("menuitemradio", { name: "Отключить звук" }).click();
    const before = (await played()).length;
    await drag(page, 'tavo-game-board-ai [data-square="e3"]', 'tavo-game-board-ai [data-square="e4"]');
    await page.waitForTimeout(1500);
    expect((await played()).length).toBe(before);
    expect(await page.evaluate(() => localStorage.getItem("sound-volume"))).toBe("off");
    await page.setViewportSize({ width: 820, height: 1180 });
    await page.getByRole("button", { name: "Звук" }).click();
    await page.getByRole("menuitem", { name: "Свернуть" }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/sound-volume-tablet.png` });
    await page.getByRole("menuitem", { name: "Свернуть" }).click();
  });
});

describe("an installable app", () => {
  test("the manifest and the worker are served with their types, the worker never kept in a cache", async () => {
    const manifest = await fetch(`${suite.server.url}/manifest.webmanifest`);
    expect(manifest.headers.get("content-type")).toBe("application/manifest+json; charset=utf-8");
    const icons = ((await manifest.json()) as { icons: Array<{ src: string }> }).icons;
    for (const icon of icons) expect((await fetch(`${suite.server.url}/${icon.src}`)).status).toBe(200);
    const sw = await fetch(`${suite.server.url}/sw.js`);
    expect(sw.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(sw.headers.get("cache-control")).toBe("no-cache");
  });

  test("Chromium finds the app installable", async () => {
    // Nothing installs in a private profile, so this one runs in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), "makruk-profile-"));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      const { url, data } = await cdp.send("Page.getAppManifest");
      expect(url).toBe(`${suite.server.url}/manifest.webmanifest`);
      expect(JSON.parse(data!)).toMatchObject({ short_name: "Макрук", display: "standalone" });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("after a first visit it starts with no network: a game against the computer, the editor, two players, the rules", async () => {
    const page = await newPage({ viewport: DESKTOP });
    await openApp(page);
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('tavo-game-board-ai [data-square="e3"] img').waitFor();
    const start = await shownPlacement(page, "tavo-game-board-ai");
    await drag(page, 'tavo-game-board-ai [data-square="e3"]', 'tavo-game-board-ai [data-square="e4"]');
    await expect.poll(() => shownPlacement(page, "tavo-game-board-ai")).not.toBe(start);
    const mine = await shownPlacement(page, "tavo-game-board-ai");
    // The computer answers.
    await expect.poll(() => shownPlacement(page, "tavo-game-board-ai"), { timeout: 5000 }).not.toBe(mine);
    // Screens loaded on first use come from the kept shell too.
    await page.getByRole("button", { name: "Настроить начальную позицию" }).click();
    await page.locator("tavo-create-position-form").waitFor();
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await page.locator("tavo-create-position-form").waitFor({ state: "detached" });
    await page
      .getByRole("button", { name: "Игра вдвоём" })
      .or(page.getByRole("button", { name: /вдво/i }))
      .first()
      .click();
    await page.locator('tavo-game-board-human [data-square="e3"] img').waitFor();
    await page.context().setOffline(false);
  });
});

describe("a new build", () => {
  let dir: string;
  let server: TestServer;
  let build = 1;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "makruk-deploy-"));
    cpSync(resolve(import.meta.dirname, "../dist/app"), dir, { recursive: true });
    server = await startTestServer({ env: { STATIC_DIR: dir } });
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The deploy: a changed page, and the worker script that names the new build. */
  function deployNewBuild(): string {
    build += 1;
    const page = join(dir, "data/index.html");
    writeFileSync(page, readFileSync(page, "utf8").replace(/<body[^>]*>/, `<body data-build="${build}">`));
    const workerFile = join(dir, "sw.js");
    const body = readFileSync(workerFile, "utf8").replace(/^self\.__TAVO_SHELL__ = .*;\n/, "");
    writeFileSync(workerFile, `self.__TAVO_SHELL__ = ${JSON.stringify(shellManifest(dir))};\n${body}`);
    return String(build);
  }

  /** Opens the app on the current build; resolves once its start-up check for a new build has its answer. */
  async function openCurrentBuild(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const checks = { asked: 0, answered: 0 };
      (window as unknown as { updateChecks: typeof checks }).updateChecks = checks;
      const update = ServiceWorkerRegistration.prototype.update;
      ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
        checks.asked += 1;
        const asked = update.call(this);
        const answered = () => {
          checks.answered += 1;
        };
        asked.then(answered, answered);
        return asked;
      };
    });
    await openApp(page, server.pageUrl);
    // The browser joins a check to one still out, so a deploy during the start-up check would go unseen.
    await page.waitForFunction(() => {
      const { asked, answered } = (window as unknown as { updateChecks: { asked: number; answered: number } })
        .updateChecks;
      return asked > 0 && answered === asked;
    });
  }

  /** The page comes back to sight, checks, and asks the player. */
  async function offered(page: Page) {
    await setHidden(page, true);
    await setHidden(page, false);
    const question = page.getByText("Появилась новая версия приложения. Хотите ее установить?");
    await question.waitFor({ timeout: 10_000 });
    return page.getByRole("button", { name: "Да", exact: true });
  }

  test("deployed while the page is open, it is offered, and taken the page runs on it", async () => {
    const page = await newPage({ viewport: PHONE });
    await openCurrentBuild(page);
    const deployed = deployNewBuild();
    const yes = await offered(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/update-question-phone.png` });
    await Promise.all([page.waitForEvent("load"), yes.click()]);
    await page.locator('tavo-game-board-ai [data-square="e3"] img').waitFor();
    expect(await page.evaluate(() => document.body.dataset.build)).toBe(deployed);
  });

  test("taken while the page keeps calling the service, the page runs on it at once", async () => {
    const page = await newPage({ viewport: PHONE });
    await openCurrentBuild(page);
    const deployed = deployNewBuild();
    const yes = await offered(page);
    // Calls to the service, back to back as a busy page makes them, from just before the answer until two
    // seconds after it. Were the running build's worker to see them, one arriving while the browser stops it
    // wakes it again, and the new build then waits behind it for the browser's idle time (half a minute).
    await page.evaluate(() => {
      const until = Date.now() + 2500;
      const call = async (): Promise<void> => {
        while (Date.now() < until) {
          await fetch("/api/report-event", {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ code: "e2e-busy" }),
          }).catch(() => undefined);
        }
      };
      for (let i = 0; i < 4; i += 1) void call();
    });
    await page.waitForTimeout(300);
    await Promise.all([page.waitForEvent("load", { timeout: 10_000 }), yes.click()]);
    await page.locator('tavo-game-board-ai [data-square="e3"] img').waitFor();
    expect(await page.evaluate(() => document.body.dataset.build)).toBe(deployed);
  });
});
