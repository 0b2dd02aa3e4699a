/*
 * Pins down the event bus contract that the shell's elements rely on: delivery is synchronous and
 * in registration order, a throwing handler does not stop the others, and changes made during a
 * delivery follow fixed rules. The bus is shared module state, so registrations made here are
 * stopped after each test, through the tracked list or by disconnecting the host. The last group
 * covers BusListener, which ties registrations to a host's connect and disconnect.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { FakeHost } from "../testing/fake-host.ts";
import { listen, listenerCount, post, setBusErrorReporter } from "./bus.ts";
import { BusListener } from "./bus-listener.ts";

const stops: Array<() => void> = [];
function track(stop: () => void): () => void {
  stops.push(stop);
  return stop;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no stop function is carried
  // into the next test.
  for (const stop of stops.splice(0)) stop();
  setBusErrorReporter(null);
});

describe("delivery", () => {
  test("runs every handler in registration order before post returns", () => {
    const seen: string[] = [];
    track(listen("set-position", (detail) => seen.push(`a:${detail.fen}`)));
    track(listen("set-position", (detail) => seen.push(`b:${detail.fen}`)));
    track(listen("close-all", () => seen.push("other")));
    post("set-position", { fen: "8/8/8/8/8/8/8/8 w 1" });
    seen.push("after post");
    // "after post" coming last proves that delivery is synchronous, and the missing "other" that
    // the close-all handler was left alone.
    expect(seen).toEqual(["a:8/8/8/8/8/8/8/8 w 1", "b:8/8/8/8/8/8/8/8 w 1", "after post"]);
  });

  test("an event nobody handles is dropped without error", () => {
    expect(listenerCount("add-score")).toBe(0);
    expect(() => post("add-score")).not.toThrow();
  });

  test("a failing handler is reported and the later handlers still run", () => {
    const reports: Array<[unknown, string]> = [];
    setBusErrorReporter((error, name) => reports.push([error, name]));
    const later = vi.fn();
    const fault = new Error("broken handler");
    track(
      listen("surrender", () => {
        throw fault;
      }),
    );
    // Registered after the throwing handler on purpose: only a later handler can show that
    // delivery went on.
    track(listen("surrender", later));
    post("surrender");
    expect(later).toHaveBeenCalledOnce();
    expect(reports).toEqual([[fault, "surrender"]]);
  });

  test("the default reporter writes to the console instead of rethrowing", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    track(
      listen("offer-draw", () => {
        throw new Error("boom");
      }),
    );
    expect(() => post("offer-draw")).not.toThrow();
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});

describe("registration while delivering", () => {
  test("a handler removed by an earlier handler of the same event hears nothing", () => {
    const late = vi.fn();
    // Starts as a no-op because the first handler must be registered before the second one's stop
    // function exists. The closure reads the variable when the event arrives, by which time it
    // holds the real one.
    let stopLate = (): void => {};
    track(listen("close-all", () => stopLate()));
    stopLate = track(listen("close-all", late));
    post("close-all");
    expect(late).not.toHaveBeenCalled();
  });

  test("a handler added while delivering first hears the next post", () => {
    const added = vi.fn();
    // Keeps the second post from registering `added` again.
    let once = true;
    track(
      listen("game-type-change-ai", () => {
        if (once) track(listen("game-type-change-ai", added));
        once = false;
      }),
    );
    post("game-type-change-ai");
    expect(added).not.toHaveBeenCalled();
    post("game-type-change-ai");
    expect(added).toHaveBeenCalledOnce();
  });

  test("stopping twice removes only its own registration", () => {
    const handler = vi.fn();
    // The same function is registered twice, so a stop that removed by function could take the
    // second registration too. The repeated first() must leave that one in place.
    const first = listen("reload-game", handler);
    track(listen("reload-game", handler));
    first();
    first();
    post("reload-game");
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe("BusListener", () => {
  test("hears events only while its host is attached, and once after attaching again", () => {
    const surrender = vi.fn();
    const host = new FakeHost();
    new BusListener(host, { surrender });
    post("surrender");
    host.connect();
    post("surrender");
    host.disconnect();
    post("surrender");
    host.connect();
    // A second connect in a row must not subscribe again; hostConnected returns early while it
    // holds stop functions. Of the four posts, the second and fourth are heard, which gives the
    // two calls expected.
    host.connect();
    post("surrender");
    host.disconnect();
    expect(surrender).toHaveBeenCalledTimes(2);
    expect(listenerCount("surrender")).toBe(0);
  });

  test("passes the detail to the handler of each name", () => {
    // Connected before the listener exists, so the subscription depends on the host notifying a
    // controller that is added late, as Lit does.
    const host = new FakeHost().connect();
    const seen: unknown[] = [];
    new BusListener(host, {
      "there-something-undo": (detail) => seen.push(detail.val),
      "user-on": (detail) => seen.push(detail.userID),
    });
    post("user-on", { userID: "17" });
    post("there-something-undo", { val: true });
    host.disconnect();
    // The order follows the posts, not the order of the handler names.
    expect(seen).toEqual(["17", true]);
  });
});
