/**
 * `AppStorage`, the page's persistent key-value store over localStorage. Keys and values are texts; the typed
 * reads never throw: an absent or unreadable value gives null and the caller supplies its default. When the
 * browser refuses storage (private mode, quota, blocked site data) the failure is reported once as
 * "report-event" and the page carries on: writes that could not be saved are kept in memory for this run, so
 * what the player just did is not lost while the page stays open.
 */
import { reportError } from "../shell/report.ts";

/** The part of the Web Storage interface the store needs. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A Web Storage stand-in held in memory: the fallback when the browser gives no storage, and a test fixture. */
export class MemoryStorage implements StorageLike {
  readonly #values = new Map<string, string>();

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.#values.set(key, value);
  }
  getItem(key: string): string | null {
    return this.#values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.#values.delete(key);
  }
  clear(): void {
    this.#values.clear();
  }
  get length(): number {
    return this.#values.size;
  }
  keys(): string[] {
    return [...this.#values.keys()];
  }
}

/** What `setItem` accepts: a text, a number, a flag, or a record or list (stored as JSON). */
export type StorableValue = string | number | boolean | null | object;

export type ReadType = "number" | "object";

function browserStorage(): StorageLike | null {
  try {
    const storage = (globalThis as { localStorage?: StorageLike }).localStorage;
    return storage ?? null;
  } catch {
    // Reading window.localStorage itself throws where site data is blocked.
    return null;
  }
}

export class KeyValueStore {
  #backend: StorageLike | null = null;
  /** Values written while the backend refused them; they shadow the backend for this run. */
  readonly #pending = new Map<string, string | null>();
  readonly #reported = new Set<string>();

  constructor(backend?: StorageLike) {
    if (backend) this.#backend = backend;
  }

  /** Swaps the underlying storage (tests, or a platform store); forgets unsaved writes. */
  useBackend(backend: StorageLike): void {
    this.#backend = backend;
    this.#pending.clear();
    this.#reported.clear();
  }

  getItem(key: string): string | null;
  getItem(key: string, type: "number"): number | null;
  getItem(key: string, type: "object"): unknown;
  getItem(key: string, type?: ReadType): unknown {
    const text = this.#read(key);
    if (type === undefined || text === null) return text;
    if (type === "number") {
      if (text.trim() === "") return null;
      const number = Number(text);
      return Number.isFinite(number) ? number : null;
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /** Stores a text unchanged, a number or flag as its text, a record or list as JSON. */
  setItem(key: string, value: StorableValue): void {
    this.#write(key, encode(key, value));
  }

  removeItem(key: string): void {
    this.#write(key, null);
  }

  #storage(): StorageLike | null {
    this.#backend ??= browserStorage();
    if (!this.#backend) this.#fail("app-storage-unavailable", new Error("no localStorage"));
    return this.#backend;
  }

  #read(key: string): string | null {
    if (this.#pending.has(key)) return this.#pending.get(key) ?? null;
    const storage = this.#storage();
    if (!storage) return null;
    try {
      return storage.getItem(key);
    } catch (error) {
      this.#fail("app-storage-get-err", error);
      return null;
    }
  }

  #write(key: string, value: string | null): void {
    const storage = this.#storage();
    try {
      if (!storage) throw new Error("no localStorage");
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, value);
      this.#pending.delete(key);
    } catch (error) {
      this.#pending.set(key, value);
      this.#fail("app-storage-set-err", error);
    }
  }

  #fail(code: string, error: unknown): void {
    // Once per kind of failure: a refusing store would otherwise report on every read.
    if (this.#reported.has(code)) return;
    this.#reported.add(code);
    reportError(code, error);
  }
}

function encode(key: string, value: StorableValue): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
      return String(value);
    case "object": {
      const json = JSON.stringify(value);
      if (json === undefined) throw new TypeError(`AppStorage: cannot store ${key} as JSON`);
      return json;
    }
    default:
      throw new TypeError(`AppStorage: cannot store a value of type ${typeof value} under ${key}`);
  }
}

/** The page's store. */
export const AppStorage = new KeyValueStore();
