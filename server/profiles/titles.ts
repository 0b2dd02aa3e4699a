/**
 * Titles a player holds, earned from their online results. Each title is a milestone anyone can check on the
 * profile's own counters, so the count in a player record and the list of names always agree.
 */

export interface TitleFacts {
  victory: number;
  defeat: number;
  draw: number;
  numberDefeated: number;
  /** Place in the leader board, 0 when unranked. */
  rating: number;
}

interface Title {
  earned: (f: TitleFacts) => boolean;
  ru: string;
  en: string;
}

const TITLES: readonly Title[] = [
  { earned: (f) => f.victory >= 1, ru: "Первая победа", en: "First victory" },
  { earned: (f) => f.victory >= 10, ru: "Десять побед", en: "Ten victories" },
  { earned: (f) => f.victory >= 100, ru: "Сто побед", en: "A hundred victories" },
  { earned: (f) => f.numberDefeated >= 5, ru: "Победитель пяти соперников", en: "Beat five opponents" },
  { earned: (f) => f.numberDefeated >= 25, ru: "Гроза двадцати пяти соперников", en: "Beat twenty-five opponents" },
  { earned: (f) => f.draw >= 10, ru: "Мастер ничьих", en: "Master of draws" },
  { earned: (f) => f.victory + f.defeat + f.draw >= 50, ru: "Завсегдатай: 50 партий", en: "Regular: 50 games" },
  { earned: (f) => f.rating > 0 && f.rating <= 10, ru: "В первой десятке", en: "In the top ten" },
  { earned: (f) => f.rating === 1, ru: "Первое место", en: "First place" },
];

export function titleNames(facts: TitleFacts, lang: string): string[] {
  const english = lang !== "ru";
  return TITLES.filter((t) => t.earned(facts)).map((t) => (english ? t.en : t.ru));
}

export function titleCount(facts: TitleFacts): number {
  return TITLES.filter((t) => t.earned(facts)).length;
}
