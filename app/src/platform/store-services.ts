/**
 * The stores' in-app review services and the in-app update service. The review services exist only inside
 * the stores' native apps; a browser reports each as absent, and the review prompt then does nothing. The
 * update service of a browser is the app's service worker: a new build it has installed is the update.
 */
import { activateNewBuild, checkForNewBuild } from "./app-worker.ts";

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

/** The answer of `checkNeedUpdate` when an update can be installed. */
export const UPDATE_AVAILABLE = 2;

/** The store's review service, or undefined where the platform offers none. */
export function reviewService(_store: ReviewStore): ReviewService | undefined {
  return undefined;
}

const workerUpdates: UpdateService = {
  checkNeedUpdate: async () => ((await checkForNewBuild()) ? UPDATE_AVAILABLE : 0),
  startUpdate: () => activateNewBuild(),
};

/** The update service, or undefined where the page cannot run a service worker. */
export function updateService(): UpdateService | undefined {
  return globalThis.navigator?.serviceWorker ? workerUpdates : undefined;
}
