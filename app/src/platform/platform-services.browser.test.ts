// Device, version, notifications, toast and exit in real Chromium (headless: notifications are never granted).
import { afterEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { APP_VERSION, appVersionCode, versionCode } from "./app-version.ts";
import { deviceInfo } from "./device-info.ts";
import { exitApp } from "./exit-app.ts";
import { showLocalNotification } from "./local-notifications.ts";
import { checkPermission, requestPermission } from "./permissions.ts";
import { hideToast, showToast, TOAST_MS } from "./show-toast.ts";

// The toast module keeps its one toast and timer in module state, so a toast left by one test
// would still be there in the next. hideToast comes first because its clearTimeout has to reach
// the clock that made the timer, which may be the fake one.
afterEach(() => {
  hideToast();
  vi.useRealTimers();
});

describe("the app and the device", () => {
  test("the version code is the build's", async () => {
    expect(await appVersionCode()).toBe(versionCode(APP_VERSION));
  });

  test("the device is described by what the browser tells", async () => {
    const device = await deviceInfo();
    // Expects a Linux host, so the result depends on the machine the browser runs on.
    expect(device.system).toBe("Linux");
    expect(device.model).toBe("");
    expect(typeof device.systemVersion).toBe("string");
  });
});

describe("notifications in a browser that has not granted them", () => {
  test("the permission reads as not granted, a request settles without granting it", async () => {
    // Guards the premise: were the permission already granted, the two false answers below would
    // prove nothing. Both remaining states count as not granted.
    expect(["default", "denied"]).toContain(Notification.permission);
    expect(await checkPermission("POST_NOTIFICATIONS")).toBe(false);
    expect(await requestPermission("POST_NOTIFICATIONS")).toBe(false);
  });

  test("a local notification is refused, not silently dropped", async () => {
    await expect(showLocalNotification({ id: 3, title: "Ход", text: "e2-e4" })).rejects.toMatchObject({
      code: "NOT_ALLOWED",
    });
  });
});

describe("toast", () => {
  // Queries the document afresh on each call, so a count reflects the moment it is taken.
  const onScreen = () => [...document.querySelectorAll("tavo-toast")];

  // Each predicate gets the toast's box in viewport pixels. With a height of 640 the bottom toast
  // ends near 576 (accepted: above 512, up to 640) and the top one starts at 64 (accepted: 32 to
  // below 128); the centre allows 2 pixels for rounding. The entry animation changes opacity
  // alone, so the box is already final while it runs.
  test.each([
    ["bottom", (box: DOMRect) => box.bottom > innerHeight * 0.8 && box.bottom <= innerHeight],
    ["center", (box: DOMRect) => Math.abs(box.top + box.height / 2 - innerHeight / 2) < 2],
    ["top", (box: DOMRect) => box.top >= innerHeight * 0.05 && box.top < innerHeight * 0.2],
  ] as const)("stands at the %s, centred across", async (position, placed) => {
    await showToast("Для выхода нажмите кнопку Назад дважды", { duration: "long", position });
    const box = onScreen()[0]!.getBoundingClientRect();
    expect(placed(box)).toBe(true);
    expect(Math.abs(box.left + box.width / 2 - innerWidth / 2)).toBeLessThan(2);
    expect(onScreen()[0]!.shadowRoot!.textContent).toContain("Для выхода нажмите кнопку Назад дважды");
  });

  test("one at a time, each gone after its time", async () => {
    // The fake clock must be in place before showToast calls setTimeout. Awaiting the toast still
    // works, as Lit's update settles through promises and not timers.
    vi.useFakeTimers();
    await showToast("первый", { duration: "long" });
    // Replaces the first toast and cancels its 3500 ms timer; without options the new one gets the
    // short duration.
    await showToast("второй");
    expect(onScreen()).toHaveLength(1);
    expect(onScreen()[0]!.text).toBe("второй");
    // At 1999 ms the toast still stands, and the one further millisecond below reaches 2000 and
    // removes it.
    vi.advanceTimersByTime(TOAST_MS.short - 1);
    expect(onScreen()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(onScreen()).toHaveLength(0);
  });

  test("a toast without text is refused", async () => {
    // Blank text is rejected before any element is created, hence the empty screen.
    await expect(showToast("  ")).rejects.toMatchObject({ code: "INVALID" });
    expect(onScreen()).toHaveLength(0);
  });

  test("a long text wraps inside the screen", async () => {
    // At 360 pixels wide the 80vw limit gives 288, so a wrapped toast must measure between 270
    // (75%) and 288.
    await page.viewport(360, 640);
    await showToast("Отлично, началось скачивание новой версии, когда новая версия будет скачана, приступим.");
    const box = onScreen()[0]!.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(360);
    // As wide as the screen allows before it wraps, not squeezed into a narrow column.
    expect(box.width).toBeGreaterThan(360 * 0.75);
    await page.screenshot({ path: "../../../tmp/screenshots/toast-phone.png" });
  });
});

describe("exit", () => {
  // Builds a fake window, since closing the real one would end the test run. With `closes` false,
  // close() is recorded but `closed` stays false, which is how a browser treats a tab that scripts
  // may not close. The body is a div inside the real document, so custom elements put there
  // upgrade and render.
  function tab(closes: boolean) {
    const body = document.createElement("div");
    body.append(document.createElement("tavo-game-board-stand-in"));
    document.body.append(body);
    const win = {
      closed: false,
      close: vi.fn(() => {
        if (closes) win.closed = true;
      }),
      document: { body, createElement: (tag: string) => document.createElement(tag) },
    };
    return { win, body };
  }

  test("a window the app may close is closed and left alone", () => {
    const { win, body } = tab(true);
    exitApp(win as unknown as Window);
    expect(win.close).toHaveBeenCalledOnce();
    expect(body.querySelector("tavo-game-board-stand-in")).not.toBeNull();
    body.remove();
  });

  test("elsewhere the app stops in place and offers a fresh start", async () => {
    const { win, body } = tab(false);
    body.style.cssText = "position: fixed; inset: 0";
    exitApp(win as unknown as Window);
    expect(body.querySelector("tavo-game-board-stand-in")).toBeNull();
    const notice = body.querySelector("tavo-exit-notice")!;
    // The notice renders asynchronously; its shadow root is read only after the update has
    // finished.
    await notice.updateComplete;
    expect(notice.shadowRoot!.textContent).toContain("Игра закрыта");
    expect(notice.shadowRoot!.querySelector("button")!.textContent).toBe("Открыть снова");
    await page.screenshot({ path: "../../../tmp/screenshots/exit-notice.png" });
    // afterEach does not know about this div, so the test takes it out itself.
    body.remove();
  });
});
