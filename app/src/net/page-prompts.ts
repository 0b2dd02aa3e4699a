/**
 * The page's dialogs of the online client: an invitation or a draw offer from the opponent is answered in a
 * modal dialog; an invitation the player sends, and the own open invitation, start with the lobby's chooser
 * (loaded with the lobby, on first use).
 */

import type { Color, OfferView } from "../../../protocol/index.ts";
import { TIME_TEXT } from "../online/lobby/choice-texts.ts";
import { openDialog } from "../ui/dialog.ts";
import { isServiceName, playerName, startsAsServiceName } from "../ui/players/avatar.ts";
import type { ClientPrompts } from "./lobby.ts";

export { TIME_TEXT };

const COLOR_TEXT: Readonly<Record<Color, string>> = { white: "белые", black: "черные" };

/** The inviting player's name: the service's own names, and nicknames that begin like them, already say "Игрок". */
function inviterName(offer: OfferView): string {
  const name = offer.from.userName.trim();
  if (!name || isServiceName(name, offer.from.userID)) return playerName(offer.from);
  return startsAsServiceName(name) ? name : `Игрок ${name}`;
}

/** The text of an invitation as its receiver reads it: the receiver plays the other colour. */
export function offerText(offer: OfferView): string {
  const own: Color = offer.color === "white" ? "black" : "white";
  return (
    `${inviterName(offer)} приглашает Вас сыграть. Ваши фигуры: ${COLOR_TEXT[own]}, ` +
    `время на ход: ${TIME_TEXT[offer.optionTime]}${offer.startPosition ? ", с заданной позиции" : ""}. Принять?`
  );
}

async function yes(text: string): Promise<boolean> {
  return (await openDialog({ text, buttons: ["Нет", "Да"], closeOnOutsideClick: false })) === "Да";
}

const chooser = () => import("../online/lobby/offer-chooser.ts");

export const pagePrompts: ClientPrompts = {
  offerReceived: (offer) => yes(offerText(offer)),
  drawOffered: (offer) => yes(`Соперник ${offer.userName} предлагает ничью. Согласиться?`),
  chooseOffer: async (player, startPosition) => {
    const name = playerName(player);
    const choice = await (await chooser()).chooseOffer(name, startPosition !== undefined);
    return choice && { color: choice.color, optionTime: choice.time, chooseStartPosition: choice.startPosition };
  },
  editParty: async (party) => {
    const choice = await (await chooser()).chooseParty({ color: party.color, time: party.time });
    return choice && { color: choice.color, time: choice.time };
  },
};
