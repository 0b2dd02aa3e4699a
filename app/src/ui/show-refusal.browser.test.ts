// A refusal of the online service as the player sees it: a short notice in Russian at the bottom.
import { afterEach, expect, test } from "vitest";
import { page } from "vitest/browser";
import { GameActionError } from "../net/online-games.ts";
import { hideSnackBar } from "./messages.ts";
import { showRefusal } from "./show-refusal.ts";

// Takes the notice down, so the next case does not meet the previous one's text.
afterEach(() => hideSnackBar());

// Each row gives a name, the error and the notice expected for it. The 7 seconds of the first row
// stand only in the service's English message and must reappear in the Russian text.
test.each([
  [
    "a limit, with the wait the service named",
    new GameActionError("rate-limited", "too many emoji sent by one account: try again in 7 s"),
    "Слишком часто. Попробуйте ещё раз через 7 с.",
  ],
  ["a second draw offer", new GameActionError("already-pending", "gameID: waits"), "Ваше предложение ещё ждёт ответа."],
  [
    "a lost connection",
    new GameActionError("disconnected", "the connection dropped"),
    "Связь с сервером прервалась. Попробуйте ещё раз.",
  ],
])("%s", async (_, error, text) => {
  await page.viewport(390, 844);
  showRefusal(error);
  await expect.element(page.getByText(text)).toBeVisible();
  // Only the limit case leaves a picture, taken at the narrow window size set above.
  if (error.code === "rate-limited") await page.screenshot({ path: "../../../tmp/screenshots/refusal-phone.png" });
});
