import { LitElement } from "lit";
import { afterEach, describe, expect, test } from "vitest";
import { createBoardWidget } from "../../platform/index.ts";
import { post } from "../../shell/bus.ts";
import { HELP_MOVE_CLASS, MoveHelpController, STORED_HELP_DELAY_MS } from "./move-help-marks.ts";

/** A board host as the online board is one: a shown game and a container of the widget's squares. */
class BoardHost extends LitElement {
  shown: number | undefined = 5;
  readonly holder = document.createElement("div");
  readonly marks = new MoveHelpController(this);
  shownGameID(): number | undefined {
    return this.shown;
  }
  boardContainer(): ParentNode {
    return this.holder;
  }
}
customElements.define("test-move-help-host", BoardHost);

afterEach(() => document.body.replaceChildren());

function mount(): BoardHost {
  const host = document.createElement("test-move-help-host") as BoardHost;
  document.body.append(host, host.holder);
  host.holder.style.width = "320px";
  createBoardWidget(host.holder, "start");
  return host;
}

const marked = (host: BoardHost) =>
  [...host.holder.querySelectorAll(`.${HELP_MOVE_CLASS}`)].map((s) => s.getAttribute("data-square")).sort();
const suggestion = (gameID: number, source: string, target: string) => ({
  gameID,
  userSenderID: 9,
  userSenderName: "Зритель",
  position: "",
  source,
  target,
});

describe("the online board's suggestion marks", () => {
  test("a suggestion for the shown game replaces the marks; one for another game is ignored", () => {
    const host = mount();
    post("move-help", suggestion(5, "e3", "e4"));
    expect(marked(host)).toEqual(["e3", "e4"]);
    post("move-help", suggestion(6, "a3", "a4"));
    expect(marked(host)).toEqual(["e3", "e4"]);
    post("move-help", suggestion(5, "b1", "d2"));
    expect(marked(host)).toEqual(["b1", "d2"]);
  });

  test("a spent suggestion's marks go, but only for the shown game", () => {
    const host = mount();
    post("move-help", suggestion(5, "e3", "e4"));
    post("move-help-disable", { gameID: 6 });
    expect(marked(host)).toEqual(["e3", "e4"]);
    post("move-help-disable", { gameID: 5 });
    expect(marked(host)).toEqual([]);
  });

  test("a suggestion stored on the record is marked a little after the board is rebuilt", async () => {
    const host = mount();
    host.marks.markStored(suggestion(5, "c3", "c4"));
    expect(marked(host)).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, STORED_HELP_DELAY_MS + 50));
    expect(marked(host)).toEqual(["c3", "c4"]);
  });

  test("a detached board hears nothing", () => {
    const host = mount();
    host.remove();
    post("move-help", suggestion(5, "e3", "e4"));
    expect(marked(host)).toEqual([]);
  });
});
