/**
 * The store's in-app review, raised by "app-review" at the end of a won game: bound at start-up to the first
 * review service the platform offers (RuStore, Google Play, Huawei); without one the event does nothing. A
 * review flow cannot start twice within 10 seconds.
 */
import { REVIEW_STORES, type ReviewService, type ReviewStore, reviewService } from "../../platform/index.ts";
import { listen, post } from "../bus.ts";
import { errorJson } from "../report.ts";

export const REVIEW_PAUSE_MS = 10_000;

const NAMES: Readonly<Record<ReviewStore, { report: string; code: string }>> = {
  rustore: { report: "Review RuStore", code: "in-app-review-rustore" },
  googlePlay: { report: "Review GooglePlay", code: "in-app-review-googleplay" },
  huawei: { report: "Review Huawei", code: "in-app-review-huawei" },
};

/** The analytics reporter's entry for review and update reports. */
export function reportAnalytics(code: string, val?: string): void {
  post("report-event", val === undefined ? { code } : { code, val });
}

/** Binds "app-review"; returns the function that stops it (nothing to stop without a review service). */
export function installReviewPrompt(
  services: (store: ReviewStore) => ReviewService | undefined = reviewService,
): () => void {
  const store = REVIEW_STORES.find((name) => services(name) !== undefined);
  if (!store) return () => {};
  const service = services(store)!;
  let reviewReady = true;
  return listen("app-review", () => {
    if (!reviewReady) return;
    reviewReady = false;
    setTimeout(() => {
      reviewReady = true;
    }, REVIEW_PAUSE_MS);
    reportAnalytics(NAMES[store].report);
    service.requestReview().then(
      () => reportAnalytics(NAMES[store].code),
      (error: unknown) => reportAnalytics(`${NAMES[store].code}-err`, errorJson(error)),
    );
  });
}
