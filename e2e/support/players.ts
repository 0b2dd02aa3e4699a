// Players for end-to-end tests: each one a game page in a fresh browser context against the real server, with
// the account the page makes for itself (or another player's), kept in a pool that closes every context after
// the test and hands back the errors their pages threw.
import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { type BrowserSuite, collectErrors } from "./browser.ts";

const LOBBY = "tavo-multiplayer-active-user";

/** The first-time notices of the online-players and open-invitations forms, already seen: they would cover rows. */
export const NOTICES_SEEN: Readonly<Record<string, string>> = { "active-user-form": "1", "active-party-form": "1" };

export interface Player {
  page: Page;
  context: BrowserContext;
  userID: number;
}

export interface PlayerOptions {
  /** Viewport, locale, device and the like; the viewport is 1280 x 900 unless given. */
  context?: BrowserContextOptions;
  /**
   * localStorage entries written before the page's first load in the session only: a reload finds what the page
   * has made of them since.
   */
  storage?: Record<string, string>;
  /** Signs in as this player's account, as a second device of theirs, instead of making a new one. */
  as?: Player;
  /** A script run before the page's own on every load. */
  init?: () => void;
  /** The page opened; the server's game page unless given. */
  url?: string;
}

export class PlayerPool {
  #contexts: BrowserContext[] = [];
  #errors: string[][] = [];

  /** `suite` gives the file's server and browser once they have started. */
  constructor(private readonly suite: () => BrowserSuite) {}

  /** A new player on the game page, once the page has its account. */
  async open({ context: options, storage = {}, as, init, url }: PlayerOptions = {}): Promise<Player> {
    const context = await this.newContext({ viewport: { width: 1280, height: 900 }, ...options });
    const entries = as ? { ...(await account(as.page)), ...storage } : storage;
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, entries);
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    this.collect(page);
    await page.goto(url ?? this.suite().server.pageUrl);
    await page.waitForFunction(() => Number(localStorage.getItem("userID")) > 0);
    const userID = await page.evaluate(() => Number(localStorage.getItem("userID")));
    return { page, context, userID };
  }

  /** A context of no player's (an operator's, say), closed with the players'. */
  async newContext(options?: BrowserContextOptions): Promise<BrowserContext> {
    const context = await this.suite().browser.newContext(options);
    this.#contexts.push(context);
    return context;
  }

  /** Collects the errors of another page too. */
  collect(page: Page): void {
    this.#errors.push(collectErrors(page));
  }

  /** Closes every context opened since the last call; the errors their pages threw. */
  async closeAll(): Promise<string[]> {
    const errors = this.#errors.splice(0).flat();
    for (const context of this.#contexts.splice(0)) await context.close();
    return errors;
  }
}

function account(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({
    userID: localStorage.getItem("userID")!,
    "user-token": localStorage.getItem("user-token")!,
  }));
}

/** The running online game the player's page has selected, 0 when none. */
export function selectedGameID(player: Player): Promise<number> {
  return player.page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem("g7301-history-party-network") ?? "[]") as {
      gameID: number;
      selected?: boolean;
      result: string;
    }[];
    return list.find((r) => r.selected && r.result === "work")?.gameID ?? 0;
  });
}

/**
 * Taps the network game type and waits for the online-players form; after a reload the form may be open already
 * or on its way (a selected button), and is then waited for instead. With `dispatch` the click goes to the button
 * itself: while the page settles the board may still lie over the bar.
 */
export async function goOnline(player: Player, { dispatch = false } = {}): Promise<void> {
  const lobby = player.page.locator(`${LOBBY} header`);
  const button = player.page.locator("tavo-game-type-network .bar-btn");
  await button.waitFor();
  const selected = (await button.getAttribute("aria-current")) === "true";
  if (!selected && !(await lobby.isVisible())) {
    if (dispatch) await button.dispatchEvent("click");
    else await button.click();
  }
  await lobby.waitFor();
}
