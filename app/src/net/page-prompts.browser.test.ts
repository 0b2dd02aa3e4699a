/*
 * Checks the opening words of offerText for several stored names of one inviter, player 7; each
 * row pairs an invitation with the words its text must start with.
 */
import { describe, expect, test } from "vitest";
import type { OfferView } from "../../../protocol/index.ts";
import { offerText } from "./page-prompts.ts";

const offer = (userID: number, userName: string): OfferView => ({
  offerID: 1,
  from: { userID, userName, avatar: "" },
  color: "white",
  optionTime: "five-minutes",
  createdAt: 0,
});

describe("an invitation's text", () => {
  test.each([
    ["the service's name for the player", offer(7, "Игрок 7"), "Игрок 7 приглашает"],
    ["no name", offer(7, " "), "Игрок 7 приглашает"],
    ["a nickname", offer(7, "Сомчай"), "Игрок Сомчай приглашает"],
    ["a nickname that already says it", offer(7, "Игрок из Бангкока"), "Игрок из Бангкока приглашает"],
    ["another player's number as a nickname", offer(7, "Игрок 8"), "Игрок 8 приглашает"],
  ])("names the inviter for %s", (_name, invitation, start) => {
    // Only the start is compared, so the colour and time wording after it can change without
    // breaking these rows.
    expect(offerText(invitation).startsWith(start)).toBe(true);
  });
});
