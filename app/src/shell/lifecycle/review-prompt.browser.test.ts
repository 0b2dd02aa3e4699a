/*
 * Runs installReviewPrompt against fake review services and checks the codes it posts as
 * "report-event". Each test passes install a record of stores; a store left out of it yields
 * undefined, just as a platform without that service would. Reports from the bus gather in one
 * shared array, and the stop functions are kept so that afterEach can unbind the listeners before
 * the next test installs its own.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ReviewService, ReviewStore } from "../../platform/index.ts";
import { listen, post } from "../bus.ts";
import { installReviewPrompt, REVIEW_PAUSE_MS } from "./review-prompt.ts";

const reports: Array<{ code: string; val?: string }> = [];
let stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  reports.length = 0;
  vi.useRealTimers();
});

function install(offered: Partial<Record<ReviewStore, ReviewService>>): void {
  stops.push(
    listen("report-event", (detail) => reports.push(detail)),
    installReviewPrompt((store) => offered[store]),
  );
}

describe("the review prompt", () => {
  test("binds to the first store offered and starts one flow for events within 10 seconds", async () => {
    vi.useFakeTimers();
    const google = { requestReview: vi.fn(async () => {}) };
    const huawei = { requestReview: vi.fn(async () => {}) };
    install({ googlePlay: google, huawei });
    post("app-review");
    post("app-review");
    // The first event started the pause at time 0, so at 9,999 ms the next one is still ignored.
    // The async advance also lets the settled requestReview promise run its callback, which posts
    // the second report.
    await vi.advanceTimersByTimeAsync(REVIEW_PAUSE_MS - 1);
    post("app-review");
    expect(google.requestReview).toHaveBeenCalledTimes(1);
    expect(huawei.requestReview).not.toHaveBeenCalled();
    expect(reports).toEqual([{ code: "Review GooglePlay" }, { code: "in-app-review-googleplay" }]);
    await vi.advanceTimersByTimeAsync(1);
    post("app-review");
    expect(google.requestReview).toHaveBeenCalledTimes(2);
  });

  test("a failing flow is reported with the store's code and -err", async () => {
    install({ rustore: { requestReview: () => Promise.reject(new Error("no store account")) } });
    post("app-review");
    // The first report is posted at once and the failure only after the promise rejects, hence the
    // wait for two.
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    expect(reports[1]).toEqual({
      code: "in-app-review-rustore-err",
      val: JSON.stringify({ name: "Error", message: "no store account" }),
    });
  });

  test("without any review service the event does nothing", () => {
    install({});
    post("app-review");
    expect(reports).toEqual([]);
  });
});
