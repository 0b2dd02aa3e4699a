// A test socket on the real server: records what it receives and how it closed.
import { WebSocket } from "ws";
import { PROTOCOL_VERSION, type ServerMessage } from "../../protocol/index.ts";

/** A test socket that records what it receives and how it closed. */
export class Probe {
  readonly ws: WebSocket;
  readonly messages: ServerMessage[] = [];
  closed: { code: number; reason: string } | undefined;
  /**
   * Resolvers of the `until` calls now asleep; `wake` empties the list on each message and on the
   * close.
   */
  private waiters: (() => void)[] = [];

  constructor(url: string) {
    this.ws = new WebSocket(`${url.replace(/^http/, "ws")}/ws`);
    this.ws.on("message", (data) => {
      this.messages.push(JSON.parse(data.toString()) as ServerMessage);
      this.wake();
    });
    this.ws.on("close", (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  private wake() {
    // `splice(0)` takes the whole list first, so a resolver runs once here; one whose 50 ms timer
    // already fired stays listed until now, and resolving it again does nothing.
    for (const w of this.waiters.splice(0)) w();
  }

  async until<T>(check: () => T | undefined, ms = 2000): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = check();
      // Only undefined means "not yet", so a check may return 0, false or "" as its result.
      if (found !== undefined) return found;
      if (Date.now() > deadline)
        throw new Error(`timed out; got ${JSON.stringify(this.messages)} ${JSON.stringify(this.closed)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  next<K extends ServerMessage["type"]>(type: K) {
    // Searches everything received so far and removes nothing: a second `next("error")` gives the
    // same first error again, so look in `messages` for later ones.
    return this.until(() => this.messages.find((m): m is Extract<ServerMessage, { type: K }> => m.type === type));
  }

  closing() {
    return this.until(() => this.closed);
  }

  async open() {
    if (this.ws.readyState !== WebSocket.OPEN) await new Promise((resolve) => this.ws.once("open", resolve));
    return this;
  }

  send(message: unknown) {
    // A string goes out as it is, which lets a test send text that is not JSON.
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  async hello(token: string) {
    await this.open();
    this.send({ type: "hello", protocol: PROTOCOL_VERSION, token });
    return this.next("welcome");
  }
}
