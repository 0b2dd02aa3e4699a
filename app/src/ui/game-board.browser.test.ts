import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { post } from "../shell/bus.ts";
import { BusListener } from "../shell/bus-listener.ts";
import type { GameType } from "../shell/names.ts";
import { AppStorage, MemoryStorage } from "./app-storage.ts";
import { GAME_TYPE_KEY, gameTypeStore, setGameType } from "./game-type.ts";
import "./game-board.ts";

const BOARD_TAGS = {
  ai: "tavo-game-board-ai",
  human: "tavo-game-board-human",
  network: "tavo-game-board-network",
} as const;

// Stand-ins for the boards that hear "surrender" only while attached, as the real ones do.
const surrenders: string[] = [];
for (const tag of Object.values(BOARD_TAGS)) {
  if (customElements.get(tag)) continue;
  customElements.define(
    tag,
    class extends HTMLElement {
      readonly #controllers: Array<{ hostConnected?(): void; hostDisconnected?(): void }> = [];
      constructor() {
        super();
        new BusListener(
          {
            addController: (c) => this.#controllers.push(c),
            removeController: () => {},
            requestUpdate: () => {},
            updateComplete: Promise.resolve(true),
          },
          { surrender: () => surrenders.push(tag) },
        );
      }
      connectedCallback(): void {
        for (const c of this.#controllers) c.hostConnected?.();
      }
      disconnectedCallback(): void {
        for (const c of this.#controllers) c.hostDisconnected?.();
      }
    },
  );
}

let backend: MemoryStorage;
let board: HTMLElementTagNameMap["tavo-game-board"];

async function mount(): Promise<void> {
  board = document.createElement("tavo-game-board");
  document.body.append(board);
  await board.updateComplete;
}
function attachedBoards(): string[] {
  return [...(board.shadowRoot?.children ?? [])]
    .map((child) => child.localName)
    .filter((name) => name.startsWith("tavo-game-board-"));
}

beforeEach(() => {
  backend = new MemoryStorage();
  AppStorage.useBackend(backend);
  gameTypeStore.reload();
  surrenders.length = 0;
});
afterEach(() => board?.remove());

describe("tavo-game-board", () => {
  test.each([
    { stored: undefined, shown: "tavo-game-board-ai" },
    { stored: "human", shown: "tavo-game-board-human" },
    { stored: "network", shown: "tavo-game-board-network" },
  ])("starts with the board of the remembered type ($stored)", async ({ stored, shown }) => {
    if (stored !== undefined) backend.setItem(GAME_TYPE_KEY, stored);
    await mount();
    expect(attachedBoards()).toEqual([shown]);
  });

  test.each<[GameType, GameType]>([
    ["ai", "human"],
    ["human", "network"],
    ["network", "ai"],
  ])("switching from %s to %s attaches exactly the new board", async (from, to) => {
    setGameType(from);
    await mount();
    const before = board.shadowRoot?.querySelector(BOARD_TAGS[from]);
    post(`game-type-change-${to}`);
    await board.updateComplete;
    expect(attachedBoards()).toEqual([BOARD_TAGS[to]]);
    expect(before?.isConnected).toBe(false);
  });

  test("an event for the board reaches only the board of the current type", async () => {
    setGameType("ai");
    await mount();
    post("surrender");
    setGameType("human");
    await board.updateComplete;
    post("surrender");
    setGameType("ai");
    await board.updateComplete;
    post("surrender");
    expect(surrenders).toEqual(["tavo-game-board-ai", "tavo-game-board-human", "tavo-game-board-ai"]);
  });

  test("the new board is attached before a zero-delay timer set by the switcher fires", async () => {
    setGameType("ai");
    await mount();
    post("close-all");
    post("game-type-change-human");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(attachedBoards()).toEqual(["tavo-game-board-human"]);
  });
});
