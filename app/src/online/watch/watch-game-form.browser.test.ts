/*
 * Runs the real watch form in a browser against a fake online service that answers from a list of
 * games and logs its requests. The tests mount the form, act through its buttons, its drag
 * handlers or messages posted on the bus, then compare the board, the marked squares, the panels
 * and the logged requests. The service and the sound player are shared replacements, installed
 * before a form is mounted and put back after the test. Changing the fake's list, records or
 * subscription answer during a test imitates changes on the server.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { exportFen, importFen, move } from "../../../../engine/index.ts";
import { START_POSITION } from "../../../../protocol/index.ts";
import { post } from "../../shell/bus.ts";
import { appGlobals } from "../../shell/globals.ts";
import { type OnlineService, useOnlineService } from "../../shell/party-completed.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { type SoundPlayer, useSoundPlayer } from "../../ui/sound.ts";
import { HELP_MOVE_CLASS } from "./move-help-marks.ts";
import type { WatchedGame } from "./watch-data.ts";
import { FORM_HINT_KEY, RESULT_PAUSE_MS, type WatchGameForm } from "./watch-game-form.ts";
import "./watch-game-form.ts";

/**
 * The engine works out the position text, so the expected positions follow its rules and notation
 * instead of being typed by hand.
 */
const after = (position: string, from: string, to: string) => exportFen(move(importFen(position), { from, to }));
const BLACK_TO_MOVE = after(START_POSITION, "e3", "e4");

/**
 * Player IDs come from the game ID: game 11 has White 111 and Black 112. `fields` is spread last,
 * so a test can override any default.
 */
function watched(id: number, fields: Partial<WatchedGame> = {}): WatchedGame {
  return {
    fen: START_POSITION,
    move_from: "",
    move_to: "",
    white_user_id: id * 10 + 1,
    black_user_id: id * 10 + 2,
    userNameWhite: `Белый ${id}`,
    userNameBlack: `Черный ${id}`,
    victoryWhite: 1,
    defeatWhite: 0,
    drawWhite: 0,
    ratingWhite: 0,
    victoryBlack: 0,
    defeatBlack: 2,
    drawBlack: 0,
    ratingBlack: 0,
    option_time: "five-minutes",
    ...fields,
  };
}

/** The service as the watch form sees it: running games in order, their records, and what it was asked. */
class FakeWatchService implements OnlineService {
  /**
   * Requests are logged in the order they are made, before the answer is given, so a test can
   * check the order and the absence of a request.
   */
  readonly calls: { method: string; params: Record<string, unknown> }[] = [];
  /**
   * Only the answer "OK" counts as a successful subscription; a test changes this to have the next
   * one refused.
   */
  subscribeAnswer = "OK";
  constructor(
    public order: number[],
    readonly games: Map<number, WatchedGame>,
  ) {}
  getUserID(): number {
    return 500;
  }
  async serverRequest(method: string, params: Record<string, unknown>): Promise<string> {
    this.calls.push({ method, params });
    if (method === "watch-game-list") return JSON.stringify(this.order.map((id) => ({ id })));
    if (method === "watch-game-form") return JSON.stringify(this.games.get(params.gameID as number));
    if (method === "watch-game-subscribe") return this.subscribeAnswer;
    return "";
  }
  asked(method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.params);
  }
}

let service: FakeWatchService;
let previousService: OnlineService;
let previousPlayer: SoundPlayer;
let sounds: string[];

beforeEach(() => {
  sounds = [];
  previousPlayer = useSoundPlayer({ play: (name) => sounds.push(name), stopAll: () => {} });
  service = new FakeWatchService(
    [11, 12, 13],
    new Map([
      [11, watched(11)],
      [12, watched(12, { fen: BLACK_TO_MOVE, move_from: "e3", move_to: "e4" })],
      [13, watched(13)],
    ]),
  );
  previousService = useOnlineService(service);
  AppStorage.setItem(FORM_HINT_KEY, "1");
});
// Removing a form makes it send an unsubscribe request, so the document is emptied while the fake
// service is still installed.
afterEach(() => {
  vi.useRealTimers();
  appGlobals.openSnackBar?.hide();
  document.body.replaceChildren();
  useOnlineService(previousService);
  useSoundPlayer(previousPlayer);
});

/**
 * The wanted game is set before the form is attached, because attaching it starts the loading. The
 * wait ends when a board exists and the log holds a subscription request.
 */
async function mount(openGameID?: number): Promise<WatchGameForm> {
  const form = document.createElement("tavo-watch-game-form");
  if (openGameID !== undefined) form.openGameID = openGameID;
  document.body.append(form);
  await expect.poll(() => form.board !== null && service.asked("watch-game-subscribe").length > 0).toBe(true);
  await form.updateComplete;
  return form;
}

/**
 * Sorted, so that the comparison doesn't depend on the order of the squares in the page, which
 * changes when the board is turned.
 */
const squares = (form: WatchGameForm, mark: string) =>
  [...form.shadowRoot!.querySelectorAll(`.${mark}`)].map((s) => s.getAttribute("data-square")).sort();
const panels = (form: WatchGameForm) =>
  [...form.shadowRoot!.querySelectorAll("section.panel")].map((p) => p.querySelector(".name")?.textContent?.trim());
/**
 * The step buttons stay in the form and are hidden by their inline style, so it is the style that
 * is read here.
 */
const visible = (form: WatchGameForm, name: string) =>
  (form.shadowRoot!.querySelector(`button[aria-label="${name}"]`) as HTMLElement | null)?.style.visibility !== "hidden";

describe("opening and stepping", () => {
  test("the game asked for is shown first and subscribed to; the first game without one", async () => {
    const form = await mount(12);
    expect(form.gameID).toBe(12);
    // On opening there is no earlier game to leave, so the old and new IDs are the same.
    expect(service.asked("watch-game-subscribe")).toEqual([{ oldGameID: 12, newGameID: 12, userID: 500 }]);
    // The board knows only the placement of the pieces, which is the first field of the position
    // text.
    expect(form.board!.fen()).toBe(BLACK_TO_MOVE.split(" ")[0]);
    expect(squares(form, "highlight-last-move")).toEqual(["e3", "e4"]);
    expect(form.board!.boardFrame()!.style.borderColor).toBe("rgb(0, 0, 0)");
    // The spectator watches from White: Black's panel on top, White's at the bottom.
    expect(panels(form)).toEqual(["#122 Черный 12", "#121 Белый 12"]);
    expect([visible(form, "Назад"), visible(form, "Вперед")]).toEqual([true, true]);
    form.remove();

    // `mount` looks for a subscription anywhere in the log, so the first form's requests are
    // cleared to make it wait for the second form's own.
    service.calls.length = 0;
    const first = await mount();
    expect(first.gameID).toBe(11);
    expect(visible(first, "Назад")).toBe(false);
  });

  test("a game asked for that is no longer running gives the first game", async () => {
    const form = await mount(99);
    expect(form.gameID).toBe(11);
  });

  test("stepping moves the subscription from the shown game to the next, and back", async () => {
    const form = await mount(11);
    await page.getByRole("button", { name: "Вперед" }).click();
    await expect.poll(() => form.gameID).toBe(12);
    await expect.poll(() => form.board?.fen()).toBe(BLACK_TO_MOVE.split(" ")[0]);
    await page.getByRole("button", { name: "Вперед" }).click();
    await expect.poll(() => form.gameID).toBe(13);
    await form.updateComplete;
    expect(visible(form, "Вперед")).toBe(false);
    await page.getByRole("button", { name: "Назад" }).click();
    await expect.poll(() => form.gameID).toBe(12);
    // The first request, made on opening, is skipped; the rest must form a chain in which the new
    // game of one step is the old game of the next.
    expect(service.asked("watch-game-subscribe").slice(1)).toEqual([
      { oldGameID: 11, newGameID: 12, userID: 500 },
      { oldGameID: 12, newGameID: 13, userID: 500 },
      { oldGameID: 13, newGameID: 12, userID: 500 },
    ]);
  });

  test("a refused subscription keeps the shown game", async () => {
    const form = await mount(11);
    service.subscribeAnswer = "";
    await form.step(1);
    expect(form.gameID).toBe(11);
    // Only the opening asked for a record: the subscription is settled before the next game is
    // fetched, so a refusal leaves nothing to undo.
    expect(service.asked("watch-game-form")).toEqual([{ gameID: 11 }]);
  });

  test("an empty list shows no board and no player panels", async () => {
    service.order = [];
    // `mount` can't be used here, since it waits for a board and a subscription that an empty list
    // never brings.
    const form = document.createElement("tavo-watch-game-form");
    document.body.append(form);
    await expect.poll(() => service.asked("watch-game-list").length).toBe(1);
    await form.updateComplete;
    expect(form.board).toBeNull();
    expect(panels(form)).toEqual([]);
    expect(form.shadowRoot!.querySelector('button[aria-label="Смотреть за черными фигурами"]')).toBeNull();
  });

  test("closing the form ends the watching of the shown game", async () => {
    const form = await mount(12);
    form.remove();
    // Checked straight after the removal, without waiting: the request has to leave while the form
    // is being detached.
    expect(service.asked("watch-game-unsubscribe")).toEqual([{ gameID: 12, userID: 500 }]);
  });

  test("turning the board watches from Black: the board turns and the panels change places", async () => {
    const form = await mount(12);
    await page.getByRole("button", { name: "Смотреть за черными фигурами" }).click();
    expect(form.orientationBoard).toBe("black");
    expect(form.board!.orientation()).toBe("black");
    await form.updateComplete;
    expect(panels(form)).toEqual(["#121 Белый 12", "#122 Черный 12"]);
    // The last move's marks belong to squares, not to places on the screen, so they must survive
    // the turn.
    expect(squares(form, "highlight-last-move")).toEqual(["e3", "e4"]);
    await expect.element(page.getByRole("button", { name: "Смотреть за белыми фигурами" })).toBeVisible();
  });
});

describe("suggestions", () => {
  // Both conditions must hold. In game 11 White is watched and to move, so only the white pawn may
  // be dragged. In game 12 Black is to move while White is still watched, so neither side's pieces
  // may be.
  test("a spectator drags only the watched side's pieces, and only on its turn", async () => {
    const form = await mount(11);
    expect(form.actDragStart("e3", "wP")).toBe(true);
    expect(form.actDragStart("e6", "bP")).toBe(false);
    form.remove();
    const blackToMove = await mount(12);
    expect(blackToMove.actDragStart("e3", "wP")).toBe(false);
    expect(blackToMove.actDragStart("d6", "bP")).toBe(false);
  });

  test("a legal move is not played but passed to the watched side's player and marked", async () => {
    const form = await mount(11);
    // Neither drop is a legal move, so each gives the snapback sound and sends nothing to the
    // service.
    expect(form.actDrop("e3", "e5")).toBe("snapback");
    expect(form.actDrop("e3", "e3")).toBe("snapback");
    expect(sounds.filter((s) => s === "snapback")).toHaveLength(2);
    expect(service.asked("watch-game-move-help")).toEqual([]);

    // A legal suggestion also returns "snapback", because the piece must go back: the board shows
    // the real game, which has not changed.
    expect(form.actDrop("e3", "e4")).toBe("snapback");
    await expect.poll(() => squares(form, HELP_MOVE_CLASS)).toEqual(["e3", "e4"]);
    expect(squares(form, "highlight-last-move")).toEqual([]);
    expect(form.board!.fen()).toBe(START_POSITION.split(" ")[0]);
    expect(appGlobals.openSnackBar?.text).toBe("Ваш вариант хода передан Белый 11.");
    // The recipient 111 is White of game 11, the side being watched. The position goes along with
    // the move, so the suggestion is tied to the moment it was made for.
    expect(service.asked("watch-game-move-help")).toEqual([
      { gameID: 11, userSenderID: 500, userRecipientID: 111, position: START_POSITION, source: "e3", target: "e4" },
    ]);
    // A second suggestion is sent too and replaces the first.
    form.actDrop("b1", "d2");
    expect(service.asked("watch-game-move-help")).toHaveLength(2);
    // Suggestions are kept by game ID, one for each game, together with the position in which they
    // were made.
    expect(form.suggestions.get(11)).toEqual({ source: "b1", target: "d2", fen: START_POSITION });
  });

  test("a real move equal to the suggestion is announced as used; any real move forgets the suggestion", async () => {
    const form = await mount(11);
    form.actDrop("e3", "e4");
    // The expectations follow without waiting, so the form has to handle a posted move
    // synchronously.
    post("watch-game-move", { gameID: 11, position: BLACK_TO_MOVE, source: "e3", target: "e4" });
    expect(appGlobals.openSnackBar?.text).toBe("Белый 11 воспользовался Вашим вариантом хода.");
    expect(form.suggestions.has(11)).toBe(false);
    expect(form.board!.fen()).toBe(BLACK_TO_MOVE.split(" ")[0]);
    expect(squares(form, "highlight-last-move")).toEqual(["e3", "e4"]);
    expect(squares(form, HELP_MOVE_CLASS)).toEqual([]);
    expect(form.board!.boardFrame()!.style.borderColor).toBe("rgb(0, 0, 0)");
    expect(sounds).toContain("movePlayer1");

    // The earlier announcement is hidden first, so that its text can't be mistaken for an answer
    // to the second move.
    appGlobals.openSnackBar?.hide();
    // After e3-e4 it is Black's turn, and suggestions are accepted only for the watched side, so
    // the view changes to Black.
    form.orientationBoard = "black";
    form.actDrop("d6", "d5");
    // The real move c6-c5 differs from the suggested d6-d5: nothing is announced as used, yet the
    // suggestion is still dropped because its position is past.
    const next = after(BLACK_TO_MOVE, "c6", "c5");
    post("watch-game-move", { gameID: 11, position: next, source: "c6", target: "c5" });
    expect(appGlobals.openSnackBar?.text).not.toContain("воспользовался");
    expect(form.suggestions.has(11)).toBe(false);
  });

  test("a move of a game that is not shown does not touch the board", async () => {
    const form = await mount(11);
    post("watch-game-move", { gameID: 12, position: BLACK_TO_MOVE, source: "e3", target: "e4" });
    expect(form.board!.fen()).toBe(START_POSITION.split(" ")[0]);
  });

  // Leaving a game keeps its suggestion. On return it is marked only if the stored position equals
  // the one in the freshly loaded record.
  test("a stored suggestion is marked again on coming back while the position is unchanged", async () => {
    const form = await mount(11);
    form.actDrop("e3", "e4");
    await form.step(1);
    await form.step(-1);
    await expect.poll(() => form.gameID).toBe(11);
    expect(squares(form, HELP_MOVE_CLASS)).toEqual(["e3", "e4"]);

    form.actDrop("a3", "a4");
    await form.step(1);
    // The record changes while game 12 is shown and no move is posted, so the suggestion a3-a4 is
    // still stored but its position no longer matches. The last real move is marked instead.
    service.games.set(11, watched(11, { fen: BLACK_TO_MOVE, move_from: "e3", move_to: "e4" }));
    await form.step(-1);
    expect(squares(form, HELP_MOVE_CLASS)).toEqual([]);
    expect(squares(form, "highlight-last-move")).toEqual(["e3", "e4"]);
  });
});

describe("results", () => {
  test("the watched game's result is shown after a pause; closing it shows the first game of a fresh list", async () => {
    const form = await mount(12);
    // Game 13 is not the one shown, so its result must not produce a message; only the second post
    // concerns this form.
    post("watch-game-result", { gameID: 13, userID: 131, reason: "checkmate", result: "victory" });
    post("watch-game-result", { gameID: 12, userID: 121, reason: "checkmate", result: "victory" });
    // The clocks hide at once, while the message waits for the pause, so no snack bar is open yet.
    expect(form.clock.shown).toEqual({ white: false, black: false });
    expect(appGlobals.openSnackBar).toBeNull();
    // The timers are real here, so the test waits out the pause with 100 ms to spare.
    await new Promise((resolve) => setTimeout(resolve, RESULT_PAUSE_MS + 100));
    expect(appGlobals.openSnackBar?.text).toBe("Белый 12 игравший за белые фигуры победил!");
    expect(sounds).toContain("victory");
    // The new order is set before the message is closed, because closing is what requests the list
    // again. Game 13 now comes first and must be chosen, although game 11 led the old list.
    service.order = [13, 11];
    await page.getByRole("button", { name: "Закрыть" }).last().click();
    await expect.poll(() => form.gameID).toBe(13);
    // Old and new IDs are equal, as on a first opening: the finished game 12 is not used as the
    // game to move from.
    expect(service.asked("watch-game-subscribe").at(-1)).toEqual({ oldGameID: 13, newGameID: 13, userID: 500 });
  });
});
