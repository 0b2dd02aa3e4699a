/**
 * The native key-value store that a phone shares with its background notifier, stood in for by the page's
 * localStorage. Each named store keeps its texts under its own prefix, apart from the app's storage keys.
 */
import { asPlatformError, PlatformError } from "./platform-error.ts";

/** The part of Web Storage the store needs. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const NATIVE_STORE_PREFIX = "native-store:";

export interface NativeStore {
  readonly name: string;
  /** The text under `key`; rejects NOT_FOUND when there is none. */
  getItem(key: string): Promise<string>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function browserStorage(): TextStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Reading localStorage throws where site data is blocked.
    return undefined;
  }
}

function checkKey(key: unknown): string {
  if (typeof key !== "string" || key === "") throw new PlatformError("INVALID", "a store key is a non-empty text");
  return key;
}

/** Opens the store `name` (letters, digits, "-", "_", "."). */
export async function openNativeStore(
  name: string,
  storage: TextStorage | undefined = browserStorage(),
): Promise<NativeStore> {
  if (typeof name !== "string" || !/^[\w.-]{1,100}$/.test(name)) {
    throw new PlatformError("INVALID", `not a store name: ${JSON.stringify(name)}`);
  }
  if (!storage) throw new PlatformError("UNSUPPORTED", "this browser keeps no local storage");
  const prefix = `${NATIVE_STORE_PREFIX}${name}:`;
  const run = <T>(what: string, work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(asPlatformError(error, `${what} in the store ${name}`));
    }
  };
  return Object.freeze({
    name,
    getItem: (key: string) =>
      run("read", () => {
        const value = storage.getItem(prefix + checkKey(key));
        if (value === null) throw new PlatformError("NOT_FOUND", `the store ${name} has no ${key}`);
        return value;
      }),
    setItem: (key: string, value: string) =>
      run("write", () => {
        if (typeof value !== "string") throw new PlatformError("INVALID", "the store keeps texts only");
        storage.setItem(prefix + checkKey(key), value);
      }),
    removeItem: (key: string) => run("remove", () => storage.removeItem(prefix + checkKey(key))),
  });
}
