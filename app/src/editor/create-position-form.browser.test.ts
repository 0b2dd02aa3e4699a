import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { BoardWidget, SquareName } from "../platform/index.ts";
import { type BusEventName, listen } from "../shell/bus.ts";
import { appGlobals } from "../shell/globals.ts";
import { AppStorage, MemoryStorage } from "../ui/app-storage.ts";
import { hideSnackBar } from "../ui/messages.ts";
import { type SoundPlayer, useSoundPlayer } from "../ui/sound.ts";
import { ARRANGEMENTS_KEY, BIA_MESSAGES, KHUN_MESSAGES, POSITION_NUM_KEY, START_ARRANGEMENT } from "./arrangements.ts";
import "./create-position.ts";
import { type CreatePositionForm, HINT_TEXT } from "./create-position-form.ts";

const START_PLACEMENT = START_ARRANGEMENT.split(" ")[0]!;
const ROOK_ENDING = "4k3/8/8/8/8/8/8/R2K4";
const WATCHED: BusEventName[] = [
  "close-all",
  "game-type-change-ai",
  "game-type-change-human",
  "game-type-change-network",
  "set-position",
  "close-button-createPositionOpening",
  "close-create-start-position",
  "offer-play-start-position",
];

let backend: MemoryStorage;
let posted: Array<[BusEventName, unknown]>;
let sounds: string[];
let stops: Array<() => void>;
let previousPlayer: SoundPlayer;
const placed: HTMLElement[] = [];

beforeEach(() => {
  backend = new MemoryStorage();
  AppStorage.useBackend(backend);
  posted = [];
  sounds = [];
  stops = WATCHED.map((name) => listen(name, (detail) => posted.push([name, detail])));
  previousPlayer = useSoundPlayer({ play: (name) => sounds.push(name), stopAll: () => {} });
});

afterEach(() => {
  for (const stop of stops) stop();
  useSoundPlayer(previousPlayer);
  for (const dialog of document.querySelectorAll("tavo-modal-dialog")) dialog.close(null);
  hideSnackBar();
  for (const element of placed.splice(0)) element.remove();
});

async function mountForm(stored: Record<string, string> = {}, selection = false): Promise<CreatePositionForm> {
  for (const [key, value] of Object.entries(stored)) backend.setItem(key, value);
  const form = document.createElement("tavo-create-position-form");
  form.positionSelection = selection;
  document.body.append(form);
  placed.push(form);
  await form.updateComplete;
  return form;
}

function boardOf(form: CreatePositionForm): BoardWidget {
  const board = form.board;
  if (!board) throw new Error("no board");
  return board;
}

function square(form: CreatePositionForm, name: SquareName): HTMLElement {
  const element = boardOf(form).squareElement(name);
  if (!element) throw new Error(`no square ${name}`);
  return element;
}

/** Titles of the buttons under the board that show, left to right, and the number between them. */
function rowState(form: CreatePositionForm): { shown: string[]; number: string } {
  const row = form.shadowRoot!.querySelector("#create-position + .row")!;
  const shown = [...row.querySelectorAll<HTMLButtonElement>("button.bar-btn")]
    .filter((button) => getComputedStyle(button).visibility !== "hidden")
    .map((button) => button.title);
  return { shown, number: row.querySelector(".num")!.textContent!.trim() };
}

function storedList(): unknown {
  return JSON.parse(backend.getItem(ARRANGEMENTS_KEY) ?? "null");
}

function openMessage(): string | undefined {
  return appGlobals.openSnackBar?.text;
}

async function click(form: CreatePositionForm, title: string): Promise<void> {
  const button = form.shadowRoot!.querySelector<HTMLElement>(`[title="${title}"]`);
  if (!button) throw new Error(`no button ${title}`);
  await userEvent.click(button);
}

async function answer(button: "Да" | "Нет"): Promise<void> {
  await page.getByRole("button", { name: button, exact: true }).click();
  await vi.waitFor(() => expect(document.querySelector("tavo-modal-dialog")).toBeNull());
}

describe("first opening", () => {
  test("one start entry numbered 1, only add and clear shown, the hint once", async () => {
    const first = await mountForm();
    expect(first.createPosition).toEqual([{ position: START_ARRANGEMENT }]);
    expect(boardOf(first).fen()).toBe(START_PLACEMENT);
    expect(rowState(first)).toEqual({ shown: ["Отчистить доску", "Добавить"], number: "1" });
    expect(openMessage()).toBe(HINT_TEXT);
    expect(backend.getItem(ARRANGEMENTS_KEY)).toBe("1");

    first.remove();
    hideSnackBar();
    const again = await mountForm();
    expect(again.createPosition).toEqual([{ position: START_ARRANGEMENT }]);
    expect(openMessage()).toBeUndefined();
  });

  test("the hint waits while another message is open; the information button shows it again", async () => {
    const { showSnackBar } = await import("../ui/messages.ts");
    showSnackBar({ text: "Вопрос", duration: 0 });
    const form = await mountForm();
    expect(openMessage()).toBe("Вопрос");
    hideSnackBar();
    await click(form, "Информация");
    expect(openMessage()).toBe(HINT_TEXT);
    expect(sounds).toEqual(["tap"]);
  });
});

describe("arranging", () => {
  test("a piece dragged off the board is removed and stored as a placement; the start button then shows", async () => {
    const form = await mountForm({ [ARRANGEMENTS_KEY]: "1" });
    const outside = form.shadowRoot!.querySelector<HTMLElement>("header")!;
    await userEvent.dragAndDrop(square(form, "e3"), outside);
    const edited = "rnbqkbnr/8/pppppppp/8/8/PPPP1PPP/8/RNBKQBNR";
    expect(boardOf(form).fen()).toBe(edited);
    expect(storedList()).toEqual([{ position: edited }]);
    expect(rowState(form).shown).toEqual(["Отчистить доску", "Начальная позиция", "Добавить"]);
  });

  test("a spare piece dragged onto the board is stored with the arrangement", async () => {
    const form = await mountForm({ [ARRANGEMENTS_KEY]: JSON.stringify([{ position: ROOK_ENDING }]) });
    const spare = form.shadowRoot!.querySelector<HTMLElement>('.spare-slot[data-piece="bN"]')!;
    await userEvent.dragAndDrop(spare, square(form, "c6"));
    expect(storedList()).toEqual([{ position: "4k3/8/2n5/8/8/8/8/R2K4" }]);
  });

  test("add, back and forward walk the list and remember the shown number", async () => {
    const form = await mountForm({ [ARRANGEMENTS_KEY]: JSON.stringify([{ position: ROOK_ENDING }]) });
    await click(form, "Добавить");
    expect(storedList()).toEqual([{ position: ROOK_ENDING }, { position: START_ARRANGEMENT }]);
    expect(rowState(form)).toEqual({
      shown: ["Отчистить доску", "Назад", "Добавить", "Удалить расстановку"],
      number: "2",
    });
    expect(backend.getItem(POSITION_NUM_KEY)).toBe("1");
    await click(form, "Назад");
    expect(boardOf(form).fen()).toBe(ROOK_ENDING);
    expect(backend.getItem(POSITION_NUM_KEY)).toBe("0");
    // Showing another entry is not an edit of it.
    expect(storedList()).toEqual([{ position: ROOK_ENDING }, { position: START_ARRANGEMENT }]);
    await click(form, "Вперед");
    expect(rowState(form).number).toBe("2");
    expect(boardOf(form).fen()).toBe(START_PLACEMENT);
  });
});

describe("board actions", () => {
  const three = JSON.stringify([
    { position: START_ARRANGEMENT },
    { position: ROOK_ENDING },
    { position: "8/8/8/8/8/8/8/K6k" },
  ]);

  test("deleting the last of three shows the new last entry, number 2", async () => {
    const form = await mountForm({ [ARRANGEMENTS_KEY]: three, [POSITION_NUM_KEY]: "2" });
    await click(form, "Удалить расстановку");
    expect(document.querySelector("tavo-modal-dialog")?.text).toBe("Удалить расстановку фигур для партии?");
    await answer("Да");
    expect(rowState(form).number).toBe("2");
    expect(boardOf(form).fen()).toBe(ROOK_ENDING);
    expect(storedList()).toEqual([{ position: START_ARRANGEMENT }, { position: ROOK_ENDING }]);
    expect(backend.getItem(POSITION_NUM_KEY)).toBe("1");
    expect(sounds).toEqual(["tap"]);
  });

  test.each([
    ["Отчистить доску", "Отчистить доску от фигур?", "8/8/8/8/8/8/8/8", "8/8/8/8/8/8/8/8"],
    ["Начальная позиция", "Расставить фигуры в начальную позицию?", START_ARRANGEMENT, START_PLACEMENT],
  ])("%s asks first; «Нет» keeps the arrangement, «Да» changes it", async (title, question, stored, shown) => {
    const form = await mountForm({ [ARRANGEMENTS_KEY]: three, [POSITION_NUM_KEY]: "1" });
    await click(form, title);
    expect(document.querySelector("tavo-modal-dialog")?.text).toBe(question);
    await answer("Нет");
    expect(boardOf(form).fen()).toBe(ROOK_ENDING);
    expect(JSON.parse(three)).toEqual(storedList());
    await click(form, title);
    await answer("Да");
    await vi.waitFor(() => expect(boardOf(form).fen()).toBe(shown));
    expect((storedList() as Array<{ position: string }>)[1]).toEqual({ position: stored });
    expect(sounds).toEqual(["tap", "tap"]);
  });

  test("a position from outside replaces the shown entry; one the board cannot show changes nothing", async () => {
    const form = await mountForm({ [ARRANGEMENTS_KEY]: three, [POSITION_NUM_KEY]: "1" });
    const { post } = await import("../shell/bus.ts");
    post("create-position-set-position", { fen: "not a position" });
    expect(JSON.parse(three)).toEqual(storedList());
    post("create-position-set-position", { fen: "4k3/8/8/8/8/8/8/R2K3R" });
    expect(boardOf(form).fen()).toBe("4k3/8/8/8/8/8/8/R2K3R");
    expect((storedList() as unknown[])[1]).toEqual({ position: "4k3/8/8/8/8/8/8/R2K3R" });
  });
});

describe("ready arrangements", () => {
  test("the chosen one replaces the shown entry; closing the list changes nothing", async () => {
    const form = await mountForm({ [ARRANGEMENTS_KEY]: JSON.stringify([{ position: ROOK_ENDING }]) });
    const button = form.shadowRoot!.querySelector("tavo-chess-opening")!.shadowRoot!.querySelector("button")!;
    await userEvent.click(button);
    await page.getByRole("dialog").getByRole("button", { name: "Закрыть", exact: true }).click();
    await vi.waitFor(() => expect(document.querySelector("tavo-modal-dialog")).toBeNull());
    expect(storedList()).toEqual([{ position: ROOK_ENDING }]);
    await userEvent.click(button);
    await page.getByRole("button", { name: "Только бии и кхуны", exact: true }).click();
    await vi.waitFor(() => expect(boardOf(form).fen()).toBe("4k3/8/pppppppp/8/8/PPPPPPPP/8/3K4"));
    expect(storedList()).toEqual([{ position: "4k3/8/pppppppp/8/8/PPPPPPPP/8/3K4" }]);
  });
});

describe("layout", () => {
  afterEach(async () => {
    await page.viewport(414, 896);
  });

  test.each([
    [390, 844],
    [360, 640],
    [1440, 900],
    [844, 390],
  ])(
    "at %i x %i the rows and the board with its spare pieces fit on screen without overlapping",
    async (width, height) => {
      await page.viewport(width, height);
      const form = await mountForm({ [ARRANGEMENTS_KEY]: "1" });
      // A change of window size rebuilds the board for the new size.
      await page.viewport(width, height + 1);
      await vi.waitFor(() => expect(form.board?.isConnected).toBe(true));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const root = form.shadowRoot!;
      const box = (element: Element) => element.getBoundingClientRect();
      const header = box(root.querySelector("header")!);
      const widget = box(form.board!);
      const footer = box(root.querySelector("#create-position + .row")!);
      const parts = [...root.querySelectorAll(".bar-btn, tavi-btn-close, .num"), form.board!];
      for (const part of parts) {
        const { left, right, top, bottom } = box(part);
        expect(left).toBeGreaterThanOrEqual(0);
        expect(top).toBeGreaterThanOrEqual(0);
        expect(right).toBeLessThanOrEqual(window.innerWidth + 0.5);
        expect(bottom).toBeLessThanOrEqual(window.innerHeight + 0.5);
      }
      expect(header.bottom).toBeLessThanOrEqual(widget.top);
      expect(widget.bottom).toBeLessThanOrEqual(footer.top);
      for (const button of root.querySelectorAll(".bar-btn")) {
        expect(box(button).width).toBeGreaterThanOrEqual(44);
      }
    },
  );
});

describe("starting a game", () => {
  test.each([
    ["Играть с компьютером", "Запустить партию игры с компьютером с настроенной позиции фигур?", "game-type-change-ai"],
    [
      "Игра двух человек на одном устройстве",
      "Запустить партию игры двух человек на одном устройстве с настроенной позиции фигур?",
      "game-type-change-human",
    ],
    ["Играть по сети", "Перейти к выбору игрока по сети с настроенной позиции фигур?", "game-type-change-network"],
  ])("%s from the untouched start: close-all, the game type, then one start text", async (title, question, change) => {
    const form = await mountForm({ [ARRANGEMENTS_KEY]: "1" });
    // What has arrived once the re-renders that the change of game type asks for have run.
    let afterRerenders: string[] = [];
    stops.push(
      listen(change as BusEventName, () => {
        void Promise.resolve().then(() => {
          afterRerenders = posted.map(([name]) => name);
        });
      }),
    );
    await click(form, title);
    expect(document.querySelector("tavo-modal-dialog")?.text).toBe(question);
    await answer("Да");
    await vi.waitFor(() => expect(posted).toHaveLength(3));
    expect(posted).toEqual([
      ["close-all", undefined],
      [change, undefined],
      ["set-position", { fen: "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1" }],
    ]);
    expect(afterRerenders).toEqual(["close-all", change]);
  });

  test("«Нет» starts nothing", async () => {
    const form = await mountForm({ [ARRANGEMENTS_KEY]: "1" });
    await click(form, "Играть с компьютером");
    await answer("Нет");
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(posted).toEqual([]);
    expect(sounds).toEqual(["tap"]);
  });

  test.each([
    ["two white khuns", "4k3/8/8/8/8/8/8/R2K3K", KHUN_MESSAGES.manyWhite],
    ["no black khun", "8/8/8/8/8/8/8/R2K4", KHUN_MESSAGES.noBlack],
    ["a white bia on the eighth rank", "P3k3/8/8/8/8/8/8/R2K4", BIA_MESSAGES.whiteOnLast],
    ["a black bia on the first rank", "4k3/8/8/8/8/8/8/R2K3p", BIA_MESSAGES.blackOnFirst],
    ["no white khun and a bia on its last rank: the khun first", "P3k3/8/8/8/8/8/8/8", KHUN_MESSAGES.noWhite],
  ])("%s: its message, no question, and the arrangement kept", async (_name, position, message) => {
    const form = await mountForm({ [ARRANGEMENTS_KEY]: JSON.stringify([{ position }]) });
    hideSnackBar();
    await click(form, "Играть с компьютером");
    expect(openMessage()).toBe(message);
    expect(document.querySelector("tavo-modal-dialog")).toBeNull();
    expect(posted).toEqual([]);
    expect(storedList()).toEqual([{ position }]);
    expect(form.board?.fen()).toBe(position);
  });
});

describe("selection mode", () => {
  /** The form inside an element that acts on its own clicks, as an invitation row does. */
  async function mountInRow(stored: Record<string, string>) {
    const row = document.createElement("div");
    const rowClicks = vi.fn();
    row.addEventListener("click", rowClicks);
    document.body.append(row);
    placed.push(row);
    for (const [key, value] of Object.entries(stored)) backend.setItem(key, value);
    const form = document.createElement("tavo-create-position-form");
    form.positionSelection = true;
    row.append(form);
    await form.updateComplete;
    return { form, rowClicks };
  }

  test("«Применить» sends close before the offer with the start text; clicks stay inside", async () => {
    const { form, rowClicks } = await mountInRow({ [ARRANGEMENTS_KEY]: JSON.stringify([{ position: ROOK_ENDING }]) });
    expect(form.shadowRoot!.querySelector('[title="Играть с компьютером"]')).toBeNull();
    await click(form, "Добавить");
    await click(form, "Назад");
    await click(form, "Применить");
    expect(posted).toEqual([
      ["close-create-start-position", undefined],
      ["offer-play-start-position", { fen: `${ROOK_ENDING} w 1` }],
    ]);
    expect(rowClicks).not.toHaveBeenCalled();
  });

  test("board actions need no question; close sends only the close event", async () => {
    const { form, rowClicks } = await mountInRow({ [ARRANGEMENTS_KEY]: JSON.stringify([{ position: ROOK_ENDING }]) });
    await click(form, "Отчистить доску");
    expect(document.querySelector("tavo-modal-dialog")).toBeNull();
    expect(storedList()).toEqual([{ position: "8/8/8/8/8/8/8/8" }]);
    await click(form, "Применить");
    expect(openMessage()).toBe(KHUN_MESSAGES.noWhite);
    expect(posted).toEqual([]);
    await userEvent.click(form.shadowRoot!.querySelector("tavi-btn-close")!);
    expect(posted).toEqual([["close-create-start-position", undefined]]);
    expect(rowClicks).not.toHaveBeenCalled();
  });
});

describe("the opener", () => {
  async function mountOpener() {
    const opener = document.createElement("tavo-create-position");
    document.body.append(opener);
    placed.push(opener);
    await opener.updateComplete;
    return opener;
  }
  const form = () => document.querySelector("body > tavo-create-position-form");

  test.each<[string, () => Promise<void>]>([
    ["its close button", async () => userEvent.click(form()!.shadowRoot!.querySelector("tavi-btn-close")!)],
    ["close-all", async () => (await import("../shell/bus.ts")).post("close-all")],
  ])("opens the form over the page and closes it on %s", async (_name, close) => {
    const opener = await mountOpener();
    backend.setItem(ARRANGEMENTS_KEY, "1");
    await userEvent.click(opener.shadowRoot!.querySelector("button")!);
    await vi.waitFor(() => expect(form()).not.toBeNull());
    expect(appGlobals.backButton).toContain("createPositionOpening");
    await close();
    await vi.waitFor(() => expect(form()).toBeNull());
    expect(appGlobals.backButton).not.toContain("createPositionOpening");
  });
});
