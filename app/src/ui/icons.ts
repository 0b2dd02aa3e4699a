// The bar and form icons: one family of our own, 48-unit grid, 3-unit round strokes in currentColor, so a
// button colours them with CSS. Inlined as markup (not <img>) so the tile colour can show through the gaps of
// the crossed-out variants and nothing is fetched when a bar first draws.
import type { TemplateResult } from "lit";
import { html } from "lit";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import add from "../../assets/icons/add.svg?raw";
import addTime from "../../assets/icons/add-time.svg?raw";
import arrowBack from "../../assets/icons/arrow-back.svg?raw";
import arrowForward from "../../assets/icons/arrow-forward.svg?raw";
import awards from "../../assets/icons/awards.svg?raw";
import bellOff from "../../assets/icons/bell-off.svg?raw";
import bellOn from "../../assets/icons/bell-on.svg?raw";
import chat from "../../assets/icons/chat.svg?raw";
import chatHistory from "../../assets/icons/chat-history.svg?raw";
import clock from "../../assets/icons/clock.svg?raw";
import close from "../../assets/icons/close.svg?raw";
import coin from "../../assets/icons/coin.svg?raw";
import colorBlack from "../../assets/icons/color-black.svg?raw";
import colorWhite from "../../assets/icons/color-white.svg?raw";
import copy from "../../assets/icons/copy.svg?raw";
import createPosition from "../../assets/icons/create-position.svg?raw";
import defeat from "../../assets/icons/defeat.svg?raw";
import depth1 from "../../assets/icons/depth-1.svg?raw";
import depth2 from "../../assets/icons/depth-2.svg?raw";
import depth3 from "../../assets/icons/depth-3.svg?raw";
import draw from "../../assets/icons/draw.svg?raw";
import emoji from "../../assets/icons/emoji.svg?raw";
import eventChannel from "../../assets/icons/event-channel.svg?raw";
import flipBoard from "../../assets/icons/flip-board.svg?raw";
import fold from "../../assets/icons/fold.svg?raw";
import gameList from "../../assets/icons/game-list.svg?raw";
import gameTypeAi from "../../assets/icons/game-type-ai.svg?raw";
import gameTypeHuman from "../../assets/icons/game-type-human.svg?raw";
import help from "../../assets/icons/help.svg?raw";
import highlightOff from "../../assets/icons/highlight-off.svg?raw";
import highlightOn from "../../assets/icons/highlight-on.svg?raw";
import hourGlass from "../../assets/icons/hour-glass.svg?raw";
import info from "../../assets/icons/info.svg?raw";
import invitations from "../../assets/icons/invitations.svg?raw";
import leaderBoard from "../../assets/icons/leader-board.svg?raw";
import listEmpty from "../../assets/icons/list-empty.svg?raw";
import moreActions from "../../assets/icons/more-actions.svg?raw";
import moreApp from "../../assets/icons/more-app.svg?raw";
import network from "../../assets/icons/network.svg?raw";
import networkOff from "../../assets/icons/network-off.svg?raw";
import notationOff from "../../assets/icons/notation-off.svg?raw";
import notationOn from "../../assets/icons/notation-on.svg?raw";
import numberDefeated from "../../assets/icons/number-defeated.svg?raw";
import offerDraw from "../../assets/icons/offer-draw.svg?raw";
import playersFacing from "../../assets/icons/players-facing.svg?raw";
import playersSide from "../../assets/icons/players-side.svg?raw";
import privacy from "../../assets/icons/privacy.svg?raw";
import rating from "../../assets/icons/rating.svg?raw";
import reload from "../../assets/icons/reload.svg?raw";
import review from "../../assets/icons/review.svg?raw";
import soundLoud from "../../assets/icons/sound-loud.svg?raw";
import soundLow from "../../assets/icons/sound-low.svg?raw";
import soundMedium from "../../assets/icons/sound-medium.svg?raw";
import soundOff from "../../assets/icons/sound-off.svg?raw";
import stepFirst from "../../assets/icons/step-first.svg?raw";
import stepLast from "../../assets/icons/step-last.svg?raw";
import support from "../../assets/icons/support.svg?raw";
import surrender from "../../assets/icons/surrender.svg?raw";
import undo from "../../assets/icons/undo.svg?raw";
import victory from "../../assets/icons/victory.svg?raw";
import voiceOff from "../../assets/icons/voice-off.svg?raw";
import voiceOn from "../../assets/icons/voice-on.svg?raw";
import watchGame from "../../assets/icons/watch-game.svg?raw";
import watchUser from "../../assets/icons/watch-user.svg?raw";

export const ICONS = {
  copy,
  "flip-board": flipBoard,
  "less-actions": fold,
  "more-actions": moreActions,
  "step-back": arrowBack,
  "step-first": stepFirst,
  "step-forward": arrowForward,
  "step-last": stepLast,
  add,
  "add-time": addTime,
  awards,
  "bell-off": bellOff,
  "bell-on": bellOn,
  chat,
  "chat-history": chatHistory,
  clock,
  close,
  coin,
  "color-black": colorBlack,
  "color-white": colorWhite,
  "create-position": createPosition,
  defeat,
  "depth-1": depth1,
  "depth-2": depth2,
  "depth-3": depth3,
  draw,
  emoji,
  "event-channel": eventChannel,
  fold,
  "game-list": gameList,
  "game-type-ai": gameTypeAi,
  "game-type-human": gameTypeHuman,
  help,
  "highlight-off": highlightOff,
  "highlight-on": highlightOn,
  "hour-glass": hourGlass,
  info,
  invitations,
  "leader-board": leaderBoard,
  "list-empty": listEmpty,
  "more-app": moreApp,
  network,
  "network-off": networkOff,
  "notation-off": notationOff,
  "notation-on": notationOn,
  "number-defeated": numberDefeated,
  "offer-draw": offerDraw,
  "players-facing": playersFacing,
  "players-side": playersSide,
  privacy,
  rating,
  reload,
  review,
  "sound-loud": soundLoud,
  "sound-low": soundLow,
  "sound-medium": soundMedium,
  "sound-off": soundOff,
  support,
  surrender,
  undo,
  victory,
  "voice-off": voiceOff,
  "voice-on": voiceOn,
  "watch-game": watchGame,
  "watch-user": watchUser,
} as const;

export type IconName = keyof typeof ICONS;

/** The icon's markup for a Lit template; the markup is our own static files, never outside input. */
export function icon(name: IconName): TemplateResult {
  return html`${unsafeHTML(ICONS[name])}`;
}
