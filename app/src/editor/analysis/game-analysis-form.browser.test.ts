/*
 * Mounts the replay form in a real browser and drives it by buttons, keys and direct calls. The
 * online service and the sound player are replaced, so each test decides the answer to the request
 * and can read back what was asked and which sounds were played. A test mounts the form, waits
 * until the board exists, then steps and compares the index, the shown number, the board's
 * placement and the frame colour. The replaced services and the page are put back after each test,
 * because the form listens on the window while it is attached.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { exportFen, importFen, move } from "../../../../engine/index.ts";
import { START_POSITION } from "../../../../protocol/index.ts";
import { listen } from "../../shell/bus.ts";
import { appGlobals } from "../../shell/globals.ts";
import { type OnlineService, useOnlineService } from "../../shell/party-completed.ts";
import { type SoundPlayer, useSoundPlayer } from "../../ui/sound.ts";
import type { UserGameRecord } from "./analysis-record.ts";
import { COPIED_TEXT, type GameAnalysisForm } from "./game-analysis-form.ts";

function play(...moves: [string, string][]): string[] {
  const positions = [START_POSITION];
  for (const [from, to] of moves) positions.push(exportFen(move(importFen(positions.at(-1)!), { from, to })));
  return positions;
}

/**
 * Two moves give indexes 0, 1 and 2, with white, black and white to move. The shown numbers are 0,
 * 1 and 1, so a test of the steps has to look at the board or `num` as well.
 */
const THREE = play(["e3", "e4"], ["d6", "d5"]);
const GAME: UserGameRecord = {
  id: 41,
  color: "black",
  result: "defeat",
  end_reason: "timeout-player",
  option_time: "one-minute",
};

let sounds: string[] = [];
let previousPlayer: SoundPlayer;
let requests: { method: string; params: Record<string, unknown> }[] = [];
let previousService: OnlineService;

// The services found here are kept for `afterEach`. The service is set to null at once so that its
// earlier value is saved before `mount` installs one of its own.
beforeEach(() => {
  sounds = [];
  requests = [];
  previousPlayer = useSoundPlayer({ play: (name) => sounds.push(name), stopAll: () => {} });
  previousService = useOnlineService(null);
});
afterEach(() => {
  useSoundPlayer(previousPlayer);
  useOnlineService(previousService);
  appGlobals.openSnackBar?.hide();
  // Removing the form runs its disconnect step, which takes its key and resize listeners off the
  // window. A form left behind would react to the next test's keys and add to its sounds and
  // requests.
  document.body.replaceChildren();
});

/**
 * The record and the service must be in place before the form is attached, since the first render
 * starts the load and a form without `gameData` asks for nothing. `updateComplete` covers that
 * render only, not the arrival of the board; `loaded` waits for the latter.
 */
async function mount(answer: () => Promise<string>, game: UserGameRecord = GAME): Promise<GameAnalysisForm> {
  const form = document.createElement("tavo-game-analysis-form");
  form.userData = { userID: 7, userName: "Сомчай" };
  form.gameData = game;
  useOnlineService({
    serverRequest: (method, params) => {
      requests.push({ method, params });
      return answer();
    },
    getUserID: () => 7,
  });
  document.body.append(form);
  await form.updateComplete;
  return form;
}

/**
 * Wraps each position text in a record with `val`, the shape that `parsePositions` accepts.
 */
const answerWith = (positions: string[]) => () => Promise.resolve(JSON.stringify(positions.map((val) => ({ val }))));

async function loaded(form: GameAnalysisForm): Promise<void> {
  await expect.poll(() => form.board !== null).toBe(true);
}

const button = (name: string) => page.getByRole("button", { name, exact: true });
const shownNumber = (form: GameAnalysisForm) => form.shadowRoot!.querySelector(".num")!.textContent!.trim();
/**
 * A hidden step button stays in the document and keeps its place, so the test reads its inline
 * style rather than looking for a missing element.
 */
const visible = (form: GameAnalysisForm, name: string) =>
  (form.shadowRoot!.querySelector(`button[aria-label="${name}"]`) as HTMLElement).style.visibility !== "hidden";
/**
 * The browser gives an inline colour back in rgb() form, which is why the tests expect `rgb(0, 0,
 * 0)` where the code sets `#000000`.
 */
const frame = (form: GameAnalysisForm) => form.board!.boardFrame()!.style.borderColor;

describe("tavo-game-analysis-form", () => {
  test("a game of three positions opens on the first and steps one position per press", async () => {
    const form = await mount(answerWith(THREE));
    await loaded(form);
    expect(requests).toEqual([{ method: "get-board-user-game", params: { gameID: 41 } }]);
    expect(form.board!.fen()).toBe(THREE[0]!.split(" ")[0]);
    expect(form.board!.orientation()).toBe("black");
    expect(shownNumber(form)).toBe("0");
    expect([visible(form, "Назад доконца"), visible(form, "Назад")]).toEqual([false, false]);
    expect(frame(form)).toBe("rgb(255, 255, 255)");

    await button("Вперед").click();
    expect(shownNumber(form)).toBe("1");
    expect(frame(form)).toBe("rgb(0, 0, 0)");
    expect(visible(form, "Назад")).toBe(true);
    // This press moves from index 1 to index 2, but the number stays at 1 because both positions
    // belong to the first turn. The placement below proves that the step took place.
    await button("Вперед").click();
    expect(shownNumber(form)).toBe("1");
    expect(form.board!.fen()).toBe(THREE[2]!.split(" ")[0]);
    expect([visible(form, "Вперед"), visible(form, "Вперед доконца")]).toEqual([false, false]);
    expect(sounds).toEqual(["tap", "tap"]);
  });

  test("to the end and back to the start; at either end the buttons of that end change nothing", async () => {
    const form = await mount(answerWith(THREE));
    await loaded(form);
    // The methods are called directly because the buttons of this end are hidden and cannot be
    // pressed. The empty sound list shows that a step that goes nowhere is silent too.
    form.toStart();
    form.back();
    expect(form.num).toBe(0);
    expect(sounds).toEqual([]);
    await button("Вперед доконца").click();
    expect(form.num).toBe(2);
    form.forward();
    form.toEnd();
    expect(form.num).toBe(2);
    await button("Назад доконца").click();
    expect(form.num).toBe(0);
    expect(form.board!.fen()).toBe(THREE[0]!.split(" ")[0]);
    expect(sounds).toEqual(["tap", "tap"]);
  });

  test("the arrow keys step as the buttons do", async () => {
    const form = await mount(answerWith(THREE));
    await loaded(form);
    // The third press comes at the last index, 2, and must leave it there. Nothing in the form
    // needs the focus, since the keys are heard on the window.
    await userEvent.keyboard("{ArrowRight}{ArrowRight}{ArrowRight}");
    expect(form.num).toBe(2);
    await userEvent.keyboard("{ArrowLeft}");
    expect(form.num).toBe(1);
    await userEvent.keyboard("{Home}");
    expect(form.num).toBe(0);
    await userEvent.keyboard("{End}");
    expect(form.num).toBe(2);
  });

  test("the header shows the player and the game in words; the move list marks the shown move", async () => {
    const form = await mount(answerWith(THREE));
    await loaded(form);
    // The template's line breaks and indents end up in the text, so runs of white space are joined
    // before comparing.
    const header = form.shadowRoot!.querySelector("header")!.textContent!.replace(/\s+/g, " ");
    expect(header).toContain("Сомчай");
    expect(header).toContain(
      "#41 Играет за: черных результат: поражение (закончилось время на ход у игрока) время на ход: одна минута",
    );
    const current = () => form.shadowRoot!.querySelector(".san.current")?.textContent;
    // No move leads to the first position, so nothing is marked at index 0; index 1 marks the
    // first move, "e4".
    expect(current()).toBeUndefined();
    form.forward();
    await form.updateComplete;
    expect(current()).toBe("e4");
    form.forward();
    await form.updateComplete;
    expect(current()).toBe("d5");
  });

  test("a position with black to move written as p gives the black frame", async () => {
    const form = await mount(answerWith(["rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR p 1"]));
    await loaded(form);
    expect(frame(form)).toBe("rgb(0, 0, 0)");
  });

  test.each([
    ["a failed request", () => Promise.reject(new Error("offline"))],
    ["an answer that is not a list", () => Promise.resolve('{"error":"x"}')],
  ])("after %s there is no board, the steps do nothing and the close button still closes", async (_, answer) => {
    const form = await mount(answer);
    const closes: unknown[] = [];
    const stop = listen("close-button-gameAnalysisForm", () => closes.push(true));
    await expect.poll(() => requests.length).toBe(1);
    // No board is expected, so there is no change to wait for; a short fixed pause gives the
    // answer time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(form.board).toBeNull();
    expect(form.shadowRoot!.querySelector("#chess-analysis-board")!.childElementCount).toBe(0);
    // Both buttons are still visible, as only a finished load hides any. The history is empty, so
    // the two presses ask for index 1 and index -1, and neither has a position.
    await button("Вперед").click();
    await button("Вперед доконца").click();
    expect(form.num).toBe(0);
    expect(sounds).toEqual([]);
    await button("Закрыть").click();
    expect(closes).toEqual([true]);
    stop();
  });

  test("a change of the window size fetches the positions again and keeps the shown position", async () => {
    const form = await mount(answerWith(THREE));
    await loaded(form);
    form.forward();
    const first = form.board;
    window.dispatchEvent(new Event("resize"));
    // Comparing with the first board matters, because that one stays in place until the second
    // answer has arrived.
    await expect.poll(() => form.board !== first && form.board !== null).toBe(true);
    expect(requests).toHaveLength(2);
    expect(form.num).toBe(1);
    expect(form.board!.fen()).toBe(THREE[1]!.split(" ")[0]);
  });

  test("the game is copied as a text record of its moves and positions", async () => {
    let copied = "";
    // The browser defines `clipboard` on the prototype. The test puts an own property on
    // `navigator` that covers it, and deleting that property in `finally` brings the browser's one
    // back even when an expectation fails.
    const clipboard = Object.getOwnPropertyDescriptor(Navigator.prototype, "clipboard");
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: {
        writeText: (text: string) => {
          copied = text;
          return Promise.resolve();
        },
      },
    });
    try {
      const form = await mount(answerWith(THREE));
      await loaded(form);
      await button("Скопировать запись партии").click();
      await expect.poll(() => copied).toContain("1. e4 d5");
      for (const position of THREE) expect(copied).toContain(position);
      expect(appGlobals.openSnackBar?.text).toBe(COPIED_TEXT);
    } finally {
      delete (navigator as { clipboard?: unknown }).clipboard;
      if (clipboard) Object.defineProperty(Navigator.prototype, "clipboard", clipboard);
    }
  });
});
