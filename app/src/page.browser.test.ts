import { describe, expect, test } from "vitest";
import pageSource from "../data/index.html?raw";
import { listen } from "./shell/bus.ts";
import { FIRST_BAR, SECOND_BAR } from "./testing/bar-order.ts";

const source = new DOMParser().parseFromString(pageSource, "text/html");
const tagsIn = (selector: string) => [...source.querySelectorAll(`${selector} > *`)].map((e) => e.localName);

describe("the game page outline", () => {
  test("is a Russian page named after the game", () => {
    expect(source.documentElement.lang).toBe("ru");
    expect(source.title).toBe("Макрук");
  });

  test("holds its heading and, in its main landmark, the first bar, the board and the second bar, in that order, each bar in its container", () => {
    expect(tagsIn("body")).toEqual(["main"]);
    expect(source.querySelector("main > h1")?.textContent).toBe("Макрук");
    expect([...source.querySelectorAll("#game-board > *")].map((e) => e.id || e.localName)).toEqual([
      "h1",
      "btn-container-list-btn-first",
      "tavo-game-board",
      "btn-container-list-btn-second",
    ]);
    expect(tagsIn("#btn-container-list-btn-first")).toEqual(["div"]);
    expect(tagsIn("#btn-container-list-btn-second")).toEqual(["div"]);
  });

  test.each([
    { bar: "#btn-container-list-btn-first > #btn-container-first", tags: FIRST_BAR },
    { bar: "#btn-container-list-btn-second > #btn-container-second", tags: SECOND_BAR },
  ])("places the elements of $bar in order", ({ bar, tags }) => {
    expect(tagsIn(bar)).toEqual(tags);
  });

  test("every placed element is registered by the entry script before the device is ready", async () => {
    const placed = [...source.querySelectorAll("#game-board *")].map((e) => e.localName).filter((t) => t.includes("-"));
    // Elements defined after the first board work out their availability on "deviceready": none may miss it.
    let undefinedAtReady: string[] | null = null;
    const stop = listen("deviceready", () => {
      undefinedAtReady ??= placed.filter((tag) => !customElements.get(tag));
    });
    try {
      const { pageReady } = await import("./main.ts");
      await pageReady;
    } finally {
      stop();
    }
    expect(undefinedAtReady).toEqual([]);
  });

  test("the start-up script runs before the application's module script", () => {
    const scripts = [...source.head.querySelectorAll("script")];
    const inline = scripts.findIndex((s) => !s.src && s.textContent?.includes("storeAndroid"));
    const entry = scripts.findIndex((s) => s.type === "module");
    expect(inline).toBeGreaterThanOrEqual(0);
    expect(inline).toBeLessThan(entry);
  });
});

describe("the start-up script", () => {
  const script = [...source.head.querySelectorAll("script")].find((s) => s.textContent?.includes("storeAndroid"))!
    .textContent!;

  function runWith(userAgent: string) {
    const fakeWindow: { storeAndroid?: boolean } = {};
    const head = document.implementation.createHTMLDocument("").head;
    const fakeDocument = { head, createElement: (tag: string) => document.createElement(tag) };
    new Function("window", "navigator", "document", script)(fakeWindow, { userAgent }, fakeDocument);
    return { storeAndroid: fakeWindow.storeAndroid, rules: head.querySelector("style")?.textContent ?? null };
  }

  test.each([
    {
      device: "iPhone",
      userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148",
      touch: true,
    },
    { device: "iPad", userAgent: "Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) Mobile/15E148", touch: true },
    { device: "iPod", userAgent: "Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X)", touch: true },
    { device: "Android", userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36", touch: true },
    { device: "desktop Linux", userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0 Safari/537.36", touch: false },
    { device: "desktop Mac", userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Safari/605.1.15", touch: false },
  ])("on $device sets storeAndroid and adds the touch rules: $touch", ({ userAgent, touch }) => {
    const { storeAndroid, rules } = runWith(userAgent);
    expect(storeAndroid).toBe(true);
    if (!touch) {
      expect(rules).toBeNull();
      return;
    }
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(rules!);
    const byRule = Object.fromEntries([...sheet.cssRules].map((r) => [(r as CSSStyleRule).selectorText, r]));
    const gestures = byRule["body, .noselect, dialog, dialog::backdrop, .modal, .modal-backdrop"] as CSSStyleRule;
    expect(gestures.style.touchAction).toBe("none");
    expect((byRule["textarea, input, select"] as CSSStyleRule).style.fontSize).toBe("16px");
  });
});
