import { describe, expect, test } from "vitest";
import { GEONAMES_COUNTRY_IDS } from "../../../../protocol/index.ts";
import { countryName, countryNames, languageName } from "./places.ts";
import { clockFace, localActivity, localDateTime, utcOffsetText, zoneOffsetMinutes } from "./time-texts.ts";

describe("time texts", () => {
  test.each([
    [-300, "UTC-5"],
    [0, "UTC-0"],
    [330, "UTC+5.5"],
    [180, "UTC+3"],
  ])("an offset of %i minutes is written %s", (minutes, text) => {
    expect(utcOffsetText(minutes)).toBe(text);
  });

  test.each([
    ["Asia/Kolkata", 330],
    ["UTC", 0],
    ["America/Bogota", -300],
    ["Mars/Olympus", undefined],
  ])("the zone %s is %s minutes from UTC", (zone, minutes) => {
    expect(zoneOffsetMinutes(zone, new Date(Date.UTC(2026, 0, 15)))).toBe(minutes);
  });

  test.each([
    ["device offset -300 moves UTC hour 2 to 21", -300, 2, 21],
    ["device offset +180 moves UTC hour 22 to 1", 180, 22, 1],
    ["a half-hour offset counts on the hour it starts in", 330, 23, 4],
  ])("%s", (_, offset, h, local) => {
    const hours = localActivity([{ h, col: 4 }], offset);
    expect(hours).toHaveLength(24);
    expect(hours[local]).toBe(4);
    expect(hours.reduce((a, b) => a + b, 0)).toBe(4);
  });

  test("records outside the day are left out", () => {
    expect(
      localActivity(
        [
          { h: 24, col: 3 },
          { h: -1, col: 2 },
        ],
        0,
      ).every((n) => n === 0),
    ).toBe(true);
  });

  test("each hour has its own clock face, the same twelve hours apart", () => {
    expect([0, 1, 2, 3, 11].map(clockFace)).toEqual(["🕛", "🕐", "\u{1F551}", "🕒", "🕚"]);
    for (let h = 0; h < 12; h++) expect(clockFace(h + 12)).toBe(clockFace(h));
    expect(new Set(Array.from({ length: 12 }, (_, h) => clockFace(h))).size).toBe(12);
  });

  test("account dates are read as UTC and written in the device's long local form", () => {
    const text = localDateTime("2026-03-05 21:07:00", "ru");
    expect(text).toContain("2026");
    expect(text).toMatch(/март/);
    expect(localDateTime("not a date", "ru")).toBe("not a date");
  });
});

describe("country and language names", () => {
  test.each([
    [2017370, "Россия"],
    [6252001, "Соединенные Штаты"],
    [2921044, "Германия"],
    [1605651, "Таиланд"],
  ])("GeoNames %i is %s", (id, name) => {
    expect(countryName(id)).toBe(name);
  });

  test("the table has the 249 countries of the list, each with a Russian name of its own", () => {
    const names = countryNames();
    expect(Object.keys(GEONAMES_COUNTRY_IDS)).toHaveLength(249);
    expect(names.size).toBe(249);
    for (const name of names.values()) expect(name).toMatch(/[А-Яа-яЁё]/);
    expect(countryName(12)).toBeUndefined();
  });

  test.each([
    ["az", "Азербайджанский"],
    ["ru", "Русский"],
    ["th", "Тайский"],
    ["zz", undefined],
    ["RU-ru", undefined],
  ])("the language %s is %s", (code, name) => {
    expect(languageName(code)).toBe(name);
  });
});
