/**
 * The game-type service. One game type is current for the whole page; every `GameTypeController` reads the
 * same store, so switching anywhere re-renders every host that cares. The choice is remembered between runs.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { listen } from "../shell/bus.ts";
import { GAME_TYPES, type GameType, isGameType } from "../shell/names.ts";
import { appKey } from "../shell/settings.ts";
import { AppStorage } from "./app-storage.ts";

export const GAME_TYPE_KEY = appKey("-game-type");
export const DEFAULT_GAME_TYPE: GameType = "ai";

type GameTypeSubscriber = (type: GameType) => void;

class GameTypeStore {
  #current: GameType | null = null;
  readonly #subscribers = new Set<GameTypeSubscriber>();

  get val(): GameType {
    if (this.#current === null) {
      const stored = AppStorage.getItem(GAME_TYPE_KEY);
      this.#current = isGameType(stored) ? stored : DEFAULT_GAME_TYPE;
    }
    return this.#current;
  }

  set(type: GameType): void {
    if (!isGameType(type)) throw new TypeError(`unknown game type: ${String(type)}`);
    if (type === this.val) return;
    this.#current = type;
    AppStorage.setItem(GAME_TYPE_KEY, type);
    for (const subscriber of [...this.#subscribers]) subscriber(type);
  }

  subscribe(subscriber: GameTypeSubscriber): () => void {
    this.#subscribers.add(subscriber);
    return () => this.#subscribers.delete(subscriber);
  }

  /** Forgets the current type so the next read takes it from storage again (tests, a storage swap). */
  reload(): void {
    this.#current = null;
  }
}

export const gameTypeStore = new GameTypeStore();

export function getGameType(): GameType {
  return gameTypeStore.val;
}

export function setGameType(type: GameType): void {
  gameTypeStore.set(type);
}

// The change events are the store's, not a host's: they must switch the type even while no element that
// shows game-type buttons is attached.
for (const type of GAME_TYPES) {
  listen(`game-type-change-${type}`, () => gameTypeStore.set(type));
}

/**
 * Ties a host to the game type: `available` says whether the current type is one of the host's, and the host
 * re-renders whenever the type changes.
 */
export class GameTypeController implements ReactiveController {
  readonly #host: ReactiveControllerHost;
  readonly types: readonly GameType[];
  #unsubscribe: (() => void) | null = null;

  constructor(host: ReactiveControllerHost, types: readonly GameType[] | GameType, ...moreTypes: GameType[]) {
    this.#host = host;
    this.types = [...(typeof types === "string" ? [types] : types), ...moreTypes];
    for (const type of this.types) {
      if (!isGameType(type)) throw new TypeError(`unknown game type: ${String(type)}`);
    }
    host.addController(this);
  }

  get val(): GameType {
    return gameTypeStore.val;
  }

  get available(): boolean {
    return this.types.includes(gameTypeStore.val);
  }

  setGameType(type: GameType): void {
    gameTypeStore.set(type);
  }

  hostConnected(): void {
    this.#unsubscribe ??= gameTypeStore.subscribe(() => this.#host.requestUpdate());
  }

  hostDisconnected(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }
}
