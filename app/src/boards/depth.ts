/** The computer's search depth, shared by the computer board and its level button. */
import { appKey } from "../shell/settings.ts";
import { AppStorage } from "../ui/app-storage.ts";

export const DEPTH_KEY = appKey("-depth");
export const DEPTHS = [1, 2, 3] as const;
export type Depth = (typeof DEPTHS)[number];
export const DEFAULT_DEPTH: Depth = 2;

/** The stored depth; anything but 1, 2 or 3 (nothing, 0, a corrupt or huge number) counts as 2. */
export function storedDepth(): Depth {
  const stored = AppStorage.getItem(DEPTH_KEY, "number");
  return (DEPTHS as readonly unknown[]).includes(stored) ? (stored as Depth) : DEFAULT_DEPTH;
}
