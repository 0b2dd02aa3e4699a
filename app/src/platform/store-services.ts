/**
 * The stores' in-app review services and the in-app update service. They exist only inside the stores'
 * native apps; a browser reports each as absent, and the review and update prompts then do nothing.
 */

export const REVIEW_STORES = ["rustore", "googlePlay", "huawei"] as const;
export type ReviewStore = (typeof REVIEW_STORES)[number];

export interface ReviewService {
  /** Runs the store's review flow; settles with its outcome. */
  requestReview(): Promise<void>;
}

export interface UpdateService {
  /** 2 when an update is available; other codes mean there is nothing to do. */
  checkNeedUpdate(): Promise<number>;
  startUpdate(): Promise<unknown>;
}

/** The store's review service, or undefined where the platform offers none. */
export function reviewService(_store: ReviewStore): ReviewService | undefined {
  return undefined;
}

/** The in-app update service, or undefined where the platform offers none. */
export function updateService(): UpdateService | undefined {
  return undefined;
}
