/**
 * The page's stand-ins for the online client's dialogs until the lobby screens bring their own: an invitation
 * or a draw offer from the opponent is answered in a modal dialog. Invitations the player sends use the
 * default choice (or the one the caller passes).
 */

import type { Color, OfferView, OptionTime } from "../../../protocol/index.ts";
import { openDialog } from "../ui/dialog.ts";
import type { ClientPrompts } from "./lobby.ts";

/** Time per move as the own-invitation row names it. */
export const TIME_TEXT: Readonly<Record<OptionTime, string>> = {
  "no-limits": "без ограничений",
  "one-minute": "одна минута",
  "two-minutes": "две минуты",
  "five-minutes": "пять минут",
  "thirty-minutes": "тридцать минут",
};

const COLOR_TEXT: Readonly<Record<Color, string>> = { white: "белые", black: "черные" };

/** The text of an invitation as its receiver reads it: the receiver plays the other colour. */
export function offerText(offer: OfferView): string {
  const own: Color = offer.color === "white" ? "black" : "white";
  return (
    `Игрок ${offer.from.userName} приглашает Вас сыграть. Ваши фигуры: ${COLOR_TEXT[own]}, ` +
    `время на ход: ${TIME_TEXT[offer.optionTime]}${offer.startPosition ? ", с заданной позиции" : ""}. Принять?`
  );
}

async function yes(text: string): Promise<boolean> {
  return (await openDialog({ text, buttons: ["Нет", "Да"], closeOnOutsideClick: false })) === "Да";
}

export const pagePrompts: ClientPrompts = {
  offerReceived: (offer) => yes(offerText(offer)),
  drawOffered: (offer) => yes(`Соперник ${offer.userName} предлагает ничью. Согласиться?`),
};
