/**
 * Push messaging and the background notifier of event-channel posts. Both need a native app (a push
 * token from the phone's push service, a job that runs with the app closed); a browser has neither, so
 * both are absent and callers skip them as a build without them does.
 */

export interface PushMessaging {
  /** Registers the device for the user with the notification service; answers the push token. */
  start(userId: number | string, notificationUrl: string): Promise<string>;
}

export interface PostNotifierSettings {
  url: string;
  lastPostId: number;
  lang: string;
  userId: number | string;
  /** Minutes between checks, and the same for the retry interval. */
  intervals: [number, number];
}

export interface BackgroundPostNotifier {
  state(): Promise<"on" | "off">;
  start(settings: PostNotifierSettings): Promise<void>;
}

/** The push service, or undefined where there is none (every browser). */
export function pushMessaging(): PushMessaging | undefined {
  return undefined;
}

/** The background post notifier, or undefined where there is none (every browser). */
export function backgroundPostNotifier(): BackgroundPostNotifier | undefined {
  return undefined;
}
