/**
 * Types shared by the client and the parts it composes (the lobby, the games), so that those parts need not
 * know the client.
 */
import type { BusEventName, BusEvents } from "../shell/events.ts";

/** Hands an event to the page's bus (or a test's recorder). */
export type Post = <K extends BusEventName>(name: K, detail: BusEvents[K]) => void;

/** The part of a WebSocket the client uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketFactory = new (url: string) => SocketLike;

export interface CredentialStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
