/*
 * Runs NotificationSetup against a fake phone and a fake permission platform, while the bus, the
 * app storage and the app globals are the real ones. Tests post bus events or call the set-up
 * directly, then read what reached the fake's arrays, the storage and the recorded events. Storage
 * and globals outlive a test, so they are reset before each one, and the set-up is stopped after
 * it so that its listeners do not answer the next test's events.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type LocalNotification, PlatformError, type PostNotifierSettings } from "../../platform/index.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { type BusEventName, listen, post } from "../bus.ts";
import { appGlobals } from "../globals.ts";
import { objSettings } from "../settings.ts";
import {
  ACT_DELAY_MS,
  ANDROID_PAUSE_KEY,
  LAST_MESSAGE_KEY,
  NOTIFICATION_URL_KEY,
  type NotificationServices,
  NotificationSetup,
  PUSH_TOKEN_KEY,
} from "./notifications.ts";
import { type PermissionPlatform, usePermissionPlatform } from "./permissions.ts";

/**
 * Storage keys the set-up reads or writes; a leftover token or message id would make a later test
 * skip the step it checks.
 */
const KEYS = [ANDROID_PAUSE_KEY, LAST_MESSAGE_KEY, NOTIFICATION_URL_KEY, PUSH_TOKEN_KEY, "userID", "last-post-id"];

/** A fake phone: what the set-up asked of it, in order. */
function fakeServices(extras: Record<string, string> = {}) {
  // Holds only the queries of the notifier's state, so its length tells how often the set-up got
  // as far as asking.
  const log: string[] = [];
  const shown: LocalNotification[] = [];
  const clicks: Array<{ url: string; record: unknown }> = [];
  const started: PostNotifierSettings[] = [];
  let notifierState: "on" | "off" = "off";
  const services: NotificationServices = {
    // Each call gives a new object, but all of them read the same notifierState, so a change made
    // later is seen by every one.
    postNotifier: () => ({
      state: async () => {
        log.push("notifier state");
        return notifierState;
      },
      start: async (settings) => {
        started.push(settings);
      },
    }),
    push: () => undefined,
    showNotification: async (notification) => {
      shown.push(notification);
    },
    // A missing name rejects instead of giving an empty text: launchNotification stops when the id
    // rejects, and turns the other fields into "".
    extra: async (name) => {
      if (!(name in extras)) throw new Error(`no ${name}`);
      return extras[name]!;
    },
    postJson: async (url, record) => clicks.push({ url, record }),
    registerFeaturedUsers: () => {},
    openChannelStore: async () => {},
    language: () => "ru",
    watchGranted: () => () => {},
    // The global setTimeout is looked up at call time, so a test that has switched to fake timers
    // controls this delay too.
    setTimeout: (work, ms) => setTimeout(work, ms),
  };
  return {
    services,
    log,
    shown,
    clicks,
    started,
    setNotifierState: (state: "on" | "off") => {
      notifierState = state;
    },
  };
}

let granted = false;
let requests = 0;
const permissionPlatform: PermissionPlatform = {
  // A fixed moment in period 1000. With no stored last check the first question passes (0 < 1000),
  // and a second one in the same test would be throttled.
  now: () => 1_000 * 259_200_000,
  // Both answers read the variable when called, so a test can grant the permission midway.
  check: async () => granted,
  request: async () => {
    requests += 1;
    return granted;
  },
  openSettings: async () => {},
  guide: async () => {},
};

const events: Array<{ name: BusEventName; detail: unknown }> = [];
let stops: Array<() => void> = [];
let setup: NotificationSetup | undefined;

beforeEach(() => {
  // The last two keys belong to askPermission: a stored period could throttle the question, and a
  // count of 2 would send it to the snackbar, whose promise never settles.
  for (const key of [...KEYS, "last-check-permission-notification", "col-request-POST_NOTIFICATIONS"]) {
    AppStorage.removeItem(key);
  }
  granted = false;
  requests = 0;
  events.length = 0;
  appGlobals.appPause = false;
  usePermissionPlatform(permissionPlatform);
  stops = (["act-notification", "android-pause", "android-resume"] as const).map((name) =>
    listen(name, (detail) => events.push({ name, detail })),
  );
});
afterEach(() => {
  setup?.stop();
  for (const stop of stops) stop();
  usePermissionPlatform(null);
  vi.useRealTimers();
});

/**
 * Returns after the first permission check and notifier start have finished, so tests can assert
 * on both at once.
 */
async function started(services: NotificationServices): Promise<NotificationSetup> {
  setup = new NotificationSetup(services);
  await setup.start();
  return setup;
}

describe("pause, resume and game notifications", () => {
  test("without permission a pause leaves its mark, and the next resume answers it once", async () => {
    const phone = fakeServices();
    await started(phone.services);
    post("pause");
    // The pause handler has no waits, so its marks can be checked straight after the post.
    expect(appGlobals.appPause).toBe(true);
    expect(AppStorage.getItem(ANDROID_PAUSE_KEY)).toBe("yes");
    post("resume");
    // Resume first waits for the permission check and the notifiers, and only then clears the
    // flag, hence the polling.
    await vi.waitFor(() => expect(appGlobals.appPause).toBe(false));
    await vi.waitFor(() => expect(events.map((e) => e.name)).toEqual(["android-pause", "android-resume"]));
    expect(AppStorage.getItem(ANDROID_PAUSE_KEY)).toBeNull();
  });

  test("an online-game event becomes a notification only while paused, carrying what opens that game", async () => {
    granted = true;
    const phone = fakeServices();
    await started(phone.services);
    const game = { messageID: 1766600000123, gameID: 42, title: "Ход соперника", text: "Сомчай: e3-e4" };
    // Sent in the foreground, so it is dropped at once; only the repeat after the pause may show,
    // which makes the expected count 1.
    post("notification-game", game);
    post("pause");
    post("notification-game", game);
    await vi.waitFor(() => expect(phone.shown).toHaveLength(1));
    expect(phone.shown[0]).toEqual({
      id: game.messageID,
      title: game.title,
      text: game.text,
      extras: { notificationID: "1766600000123", typeID: "4", enemyUserID: "", enemyUserName: "", gameID: "42" },
    });
    // Paused with permission: nothing to answer at resume.
    expect(events).toEqual([]);
  });

  test("a failing notification is reported", async () => {
    granted = true;
    const phone = fakeServices();
    phone.services.showNotification = () => Promise.reject(new Error("no worker"));
    const reports: string[] = [];
    // Added to the shared list so that afterEach removes this listener as well.
    stops.push(listen("report-event", (detail) => reports.push(detail.code)));
    await started(phone.services);
    post("pause");
    post("notification-game", { messageID: 5, gameID: 1, title: "t", text: "x" });
    await vi.waitFor(() => expect(reports).toEqual(["notification-game-err"]));
  });
});

describe("the permission question and the notifiers", () => {
  test("a question while not allowed asks; once granted the post notifier is started with its settings", async () => {
    AppStorage.setItem("userID", 31);
    AppStorage.setItem("last-post-id", 7);
    const phone = fakeServices();
    await started(phone.services);
    // Without permission startNotifiers returns before it asks the notifier anything.
    expect(phone.log).toEqual([]);
    // This changes only the fake's answer; the set-up keeps its own false until the question below
    // makes it ask.
    granted = true;
    post("check-permission-notification", { txt: "" });
    await vi.waitFor(() => expect(phone.started).toHaveLength(1));
    expect(requests).toBe(1);
    expect(setup!.notificationsAllowed).toBe(true);
    expect(phone.started[0]).toEqual({
      url: `${objSettings.notificationURL}get-event-channel-post-new`,
      lastPostId: 7,
      lang: "ru",
      userId: 31,
      intervals: [1440, 1440],
    });
    // Later questions ask nothing and the notifier is not started again.
    post("check-permission-notification", {});
    post("resume");
    // Something that must not happen cannot be waited for, so real time is given for the handlers'
    // asynchronous work to finish.
    await new Promise((r) => setTimeout(r, 20));
    expect(requests).toBe(1);
    // One query in total: the first answer clears the pending flag, and later runs return before
    // asking.
    expect(phone.log).toEqual(["notifier state"]);
  });

  test("a notifier the browser refuses until the app is installed is tried again at the next resume", async () => {
    granted = true;
    const phone = fakeServices();
    let refusals = 1;
    // Taken before the factory is replaced, so the wrapper still logs state queries and records
    // accepted starts in the same arrays.
    const notifier = phone.services.postNotifier()!;
    phone.services.postNotifier = () => ({
      state: notifier.state,
      start: async (settings) => {
        // The first start finds 1 > 0 and throws, leaving 0; the second finds 0 > 0 false and goes
        // through.
        if (refusals-- > 0) throw new PlatformError("NOT_ALLOWED", "not installed");
        await notifier.start(settings);
      },
    });
    const reports: string[] = [];
    stops.push(listen("report-event", (detail) => reports.push(detail.code)));
    await started(phone.services);
    expect(phone.started).toEqual([]);
    await setup!.resume();
    expect(phone.started).toHaveLength(1);
    await setup!.resume();
    // The refusal set the check pending again, so the first resume asked a second time; after that
    // success the last resume asks nothing.
    expect(phone.log).toEqual(["notifier state", "notifier state"]);
    expect(reports).toEqual([]);
  });

  test("allowed from the start: the question has no handler, and a notifier already on is left alone", async () => {
    granted = true;
    const phone = fakeServices();
    phone.setNotifierState("on");
    await started(phone.services);
    post("check-permission-notification", {});
    await new Promise((r) => setTimeout(r, 20));
    // The question's listener is added only when start finds the permission missing, so here the
    // post reaches no handler.
    expect(requests).toBe(0);
    expect(phone.log).toEqual(["notifier state"]);
    expect(phone.started).toEqual([]);
  });

  test("push starts only once a user id is stored, and never again once a token is kept", async () => {
    granted = true;
    const phone = fakeServices();
    const starts: unknown[] = [];
    phone.services.push = () => ({
      start: async (userId, url) => {
        starts.push([userId, url]);
        return "token-1";
      },
    });
    await started(phone.services);
    // No user id yet: the start is put off, not given up, and the next resume tries again.
    expect(starts).toEqual([]);
    AppStorage.setItem("userID", 8);
    await setup!.resume();
    // The id was stored as the number 8 but is read without a type, so push receives the text "8".
    expect(starts).toEqual([["8", objSettings.notificationURL]]);
    expect(AppStorage.getItem(PUSH_TOKEN_KEY)).toBe("token-1");
    await setup!.resume();
    expect(starts).toHaveLength(1);
  });
});

describe("the notification that opened the app", () => {
  const extras = { notificationID: "12", typeID: "4", enemyUserID: "5", enemyUserName: "Сомчай", gameID: "42" };

  test("acts a second after the click is reported, once, and writes the id before acting", async () => {
    vi.useFakeTimers();
    AppStorage.setItem(NOTIFICATION_URL_KEY, "https://notify.example/");
    const phone = fakeServices(extras);
    // The set-up is not started here, so its own launch check after 3000 ms does not mix with the
    // direct calls.
    setup = new NotificationSetup(phone.services);
    await setup.launchNotification();
    expect(AppStorage.getItem(LAST_MESSAGE_KEY, "number")).toBe(12);
    expect(phone.clicks).toEqual([{ url: "https://notify.example/device_click", record: { messageID: 12 } }]);
    expect(events).toEqual([]);
    // Comes within the delay: the stored id is already 12, and 12 <= 12 ends this call before a
    // second report or timer.
    await setup.launchNotification();
    await vi.advanceTimersByTimeAsync(ACT_DELAY_MS);
    expect(events).toEqual([
      { name: "act-notification", detail: { typeID: "4", enemyUserID: "5", enemyUserName: "Сомчай", gameID: "42" } },
    ]);
    expect(phone.clicks).toHaveLength(1);
  });

  // Columns are the case, the extras, the stored id and the id expected afterwards. 12 is not
  // above 12; a missing id rejects; "soon" parses to NaN; 40 is above 3, but type 5 returns before
  // the id is written, so 3 stays.
  test.each([
    ["an id not above the last one acted on", { ...extras, notificationID: "12" }, 12, 12],
    ["no id", { typeID: "4" }, 3, 3],
    ["an id that is not a number", { ...extras, notificationID: "soon" }, 3, 3],
    ["the event channel's type 5, which is never recorded", { ...extras, notificationID: "40", typeID: "5" }, 3, 3],
  ])("%s is left alone", async (_case, given, stored, after) => {
    vi.useFakeTimers();
    AppStorage.setItem(LAST_MESSAGE_KEY, stored);
    const phone = fakeServices(given as Record<string, string>);
    setup = new NotificationSetup(phone.services);
    await setup.launchNotification();
    // Twice the delay, so an event scheduled by mistake would have gone out before the check.
    await vi.advanceTimersByTimeAsync(ACT_DELAY_MS * 2);
    expect(events).toEqual([]);
    expect(phone.clicks).toEqual([]);
    expect(AppStorage.getItem(LAST_MESSAGE_KEY, "number")).toBe(after);
  });

  test("without a stored address the click goes to the build's notification service", async () => {
    const phone = fakeServices(extras);
    setup = new NotificationSetup(phone.services);
    await setup.launchNotification();
    // beforeEach removed the stored address, so the read gives null and the settings' address is
    // used.
    expect(phone.clicks[0]!.url).toBe(`${objSettings.notificationURL}device_click`);
  });
});
