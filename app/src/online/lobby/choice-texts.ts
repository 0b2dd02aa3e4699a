/** The words of colours and move times as the lobby shows them. */
import { COLORS, type Color, OPTION_TIMES, type OptionTime } from "../../../../protocol/index.ts";
import { objSettings } from "../../shell/settings.ts";

/** Time per move as the own-invitation row names it. */
export const TIME_TEXT: Readonly<Record<OptionTime, string>> = {
  "no-limits": "без ограничений",
  "one-minute": "одна минута",
  "two-minutes": "две минуты",
  "five-minutes": "пять минут",
  "thirty-minutes": "тридцать минут",
};

export type { Color, OptionTime };
export { COLORS, OPTION_TIMES };

/** A colour's name: the build's names when it has them. */
export function colorText(color: string): string {
  return color === "black" ? (objSettings.colorBlack ?? "черные") : (objSettings.colorWhite ?? "белые");
}
