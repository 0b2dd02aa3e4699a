/*
 * Runs forwardReports on the page's bus with a mocked request, so each posted record passes
 * through the listener's cleaning before the mock sees it. The returned unsubscriber is kept in
 * stop and called after each test; otherwise earlier listeners would still hear later posts.
 */
import { afterEach, expect, test, vi } from "vitest";
import { listen, post } from "../shell/bus.ts";
import { forwardReports } from "./report-forwarder.ts";

let stop: (() => void) | undefined;
afterEach(() => stop?.());

test.each([
  ["a plain record", { code: "new-day-err", val: '{"message":"x"}' }, { code: "new-day-err", val: '{"message":"x"}' }],
  ["a record without val", { code: "party-completed" }, { code: "party-completed" }],
  ["a code with characters the service refuses", { code: "bad code/1" }, { code: "bad_code_1" }],
  ["an overlong val", { code: "c", val: "v".repeat(9000) }, { code: "c", val: "v".repeat(8000) }],
])("%s is sent to the service as report-event", (_, detail, sent) => {
  const request = vi.fn(async () => "");
  stop = forwardReports(listen, request);
  post("report-event", detail);
  expect(request).toHaveBeenCalledWith("report-event", sent);
});

test("an empty code is dropped, and a failed delivery is not reported again", async () => {
  const request = vi.fn(async () => Promise.reject(new Error("offline")));
  stop = forwardReports(listen, request);
  post("report-event", { code: "" });
  expect(request).not.toHaveBeenCalled();
  post("report-event", { code: "x" });
  // The rejection is handled in a microtask, so these turns let that happen before the calls are
  // counted.
  await Promise.resolve();
  await Promise.resolve();
  expect(request).toHaveBeenCalledTimes(1);
});
