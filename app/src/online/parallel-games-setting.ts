/** The player's parallel-games switch: off only when "parallel-games" holds "0". */
import { AppStorage } from "../ui/app-storage.ts";

export const PARALLEL_GAMES_KEY = "parallel-games";

export function parallelGamesOn(): boolean {
  return AppStorage.getItem(PARALLEL_GAMES_KEY) !== "0";
}
