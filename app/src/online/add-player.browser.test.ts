import { afterEach, describe, expect, test, vi } from "vitest";
import { post } from "../shell/bus.ts";
import "./add-player.ts";

// A build without parallel games.
vi.mock("../shell/settings.ts", async (original) => {
  const real = await original<typeof import("../shell/settings.ts")>();
  return { ...real, objSettings: { ...real.objSettings, gamesParallel: false } };
});

afterEach(() => {
  document.body.replaceChildren();
});

describe("the add-game element in a build without parallel games", () => {
  test("draws no button, but the network button's event still opens the online-players form, and close-all shuts it", async () => {
    const element = document.createElement("tavo-add-player");
    document.body.append(element);
    await element.updateComplete;
    expect(element.shadowRoot!.querySelector("button")).toBeNull();
    post("open-multiplayer-active-user");
    await element.updateComplete;
    expect(document.body.querySelector(":scope > tavo-multiplayer-active-user")).not.toBeNull();
    post("close-all");
    await element.updateComplete;
    expect(document.body.querySelector("tavo-multiplayer-active-user")).toBeNull();
  });
});
