// The move clock in Chromium: counting from the turn's start, extra minutes, expiry and the hide after it.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { post } from "../shell/bus.ts";
import type { StartAvailableTimeDetail } from "../shell/events.ts";
import { gameTypeStore } from "../ui/game-type.ts";
import "./available-time.ts";
import type { AvailableTime } from "./available-time.ts";

let clock: AvailableTime;

beforeEach(async () => {
  gameTypeStore.set("network");
  clock = document.createElement("tavo-available-time");
  document.body.append(clock);
  await clock.updateComplete;
});
afterEach(() => {
  document.body.replaceChildren();
  gameTypeStore.set("ai");
});

const shown = () => clock.shadowRoot!.querySelector("#available-time")?.textContent?.trim();

function start(fields: Partial<StartAvailableTimeDetail>): void {
  post("start-available-time", {
    gameID: 1,
    startTime: Date.now(),
    optionTime: "five-minutes",
    color: "w",
    optionColor: "white",
    ...fields,
  });
}

describe("tavo-available-time", () => {
  test("counts from the stored start of the turn with the extra minutes, in the colour of the side to move", async () => {
    start({ startTime: Date.now() - 60_000, addTime: 2, color: "b" });
    await clock.updateComplete;
    expect(shown()).toBe("6:00");
    const digits = clock.shadowRoot!.querySelector<HTMLElement>("#available-time")!;
    expect(getComputedStyle(digits).color).toBe("rgb(27, 27, 27)");
  });

  test("extra time for another game is ignored; for this game the deadline moves", async () => {
    start({ startTime: Date.now() - 60_000, optionTime: "two-minutes" });
    await clock.updateComplete;
    expect(shown()).toBe("1:00");
    post("add-available-time", { gameID: 2, addTime: 3 });
    await clock.updateComplete;
    expect(shown()).toBe("1:00");
    post("add-available-time", { gameID: 1, addTime: 3 });
    await clock.updateComplete;
    expect(shown()).toBe("4:00");
  });

  test("run out: the last text stays two seconds, then the clock disappears", async () => {
    start({ startTime: Date.now() - 60_000 + 1200, optionTime: "one-minute" });
    await clock.updateComplete;
    expect(shown()).toBe("0:01");
    await expect.poll(() => clock.gStart, { timeout: 5000 }).toBe(false);
    await clock.updateComplete;
    expect(shown()).toBeUndefined();
  });

  test.each(["ten-minutes", "no-limits"])(
    "an option the clock does not know (%s) shows no digits and goes",
    async (optionTime) => {
      start({ optionTime: optionTime as StartAvailableTimeDetail["optionTime"] });
      await clock.updateComplete;
      expect(shown()).toBe("");
      await expect.poll(() => clock.gStart, { timeout: 3500 }).toBe(false);
    },
  );

  test("stopped, or on another game type, it draws nothing", async () => {
    start({});
    await clock.updateComplete;
    expect(shown()).toBe("5:00");
    gameTypeStore.set("ai");
    await clock.updateComplete;
    expect(shown()).toBeUndefined();
    gameTypeStore.set("network");
    post("stop-available-time");
    await clock.updateComplete;
    expect(shown()).toBeUndefined();
  });
});
