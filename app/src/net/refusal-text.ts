/**
 * What a refusal of the online service says to the player: a short Russian text for each error code of the
 * service (and for a lost connection). The screens show it with `showRefusal` (ui/show-refusal.ts).
 */
import type { ErrorCode } from "../../../protocol/index.ts";

const TEXTS: Partial<Record<ErrorCode | "network" | "offline" | "disconnected", string>> = {
  "rate-limited": "Слишком часто. Попробуйте ещё раз чуть позже.",
  "already-pending": "Ваше предложение ещё ждёт ответа.",
  changed: "Условия приглашения изменились. Посмотрите их ещё раз.",
  unavailable: "Игрок сейчас недоступен.",
  "chat-blocked": "Переписка с этим игроком заблокирована.",
  "game-over": "Партия уже закончилась.",
  "not-your-turn": "Сейчас не ваш ход.",
  "not-your-game": "Это не ваша партия.",
  "illegal-move": "Так ходить нельзя.",
  stale: "Позиция изменилась, доска обновлена.",
  refused: "Сервер отклонил запрос.",
  "not-found": "Не найдено.",
  "too-large": "Слишком длинный текст.",
  unauthorized: "Вход потерян, подключаемся заново.",
  network: "Нет связи с сервером. Проверьте подключение.",
  offline: "Нет связи с сервером. Проверьте подключение.",
  disconnected: "Связь с сервером прервалась. Попробуйте ещё раз.",
};

const FALLBACK = "Не удалось выполнить запрос. Попробуйте позже.";

/** The seconds to wait that a "rate-limited" refusal names ("... try again in 12 s"). */
function waitSeconds(message: string): number | undefined {
  const found = /in (\d+) s\b/.exec(message);
  return found ? Number(found[1]) : undefined;
}

/** The player's text for a rejection of `serverRequest` or of a game action. */
export function refusalText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const text = typeof code === "string" ? TEXTS[code as keyof typeof TEXTS] : undefined;
  if (!text) return FALLBACK;
  if (code === "rate-limited" && error instanceof Error) {
    const wait = waitSeconds(error.message);
    if (wait !== undefined) return `Слишком часто. Попробуйте ещё раз через ${wait} с.`;
  }
  return text;
}
