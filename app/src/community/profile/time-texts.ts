/** Times as the profile writes them: zone offsets, account dates in the device's long form, local activity hours. */

/** The device language: the first two letters of the web view's language, "en" when it has none. */
export function deviceLanguage(): string {
  const language = (globalThis.navigator?.language ?? "").slice(0, 2).toLowerCase();
  return /^[a-z]{2}$/.test(language) ? language : "en";
}

/** A zone's current offset from UTC in minutes, or undefined for an unknown zone. */
export function zoneOffsetMinutes(timeZone: string, at = new Date()): number | undefined {
  try {
    const part = new Intl.DateTimeFormat("en-US", { timeZone, timeZoneName: "longOffset" })
      .formatToParts(at)
      .find((p) => p.type === "timeZoneName")?.value;
    if (part === "GMT") return 0;
    const found = /^GMT([+-])(\d{2}):(\d{2})$/.exec(part ?? "");
    if (!found) return undefined;
    const minutes = Number(found[2]) * 60 + Number(found[3]);
    return found[1] === "-" ? -minutes : minutes;
  } catch {
    return undefined;
  }
}

/** "UTC+5.5" for +330 minutes, "UTC-5" for -300; an offset of 0 is written "UTC-0". */
export function utcOffsetText(offsetMinutes: number): string {
  const hours = offsetMinutes / 60;
  return hours > 0 ? `UTC+${hours}` : `UTC-${Math.abs(hours)}`;
}

/** A "YYYY-MM-DD HH:mm:ss" UTC time in the device's local long date-and-time form. */
export function localDateTime(utc: string, language = deviceLanguage()): string {
  const found = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(utc);
  if (!found) return utc;
  const [, y, mo, d, h, mi, s] = found.map(Number) as number[];
  const date = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!));
  try {
    return date.toLocaleString(language, {
      year: "numeric",
      month: "long",
      day: "numeric",
      hour: "2-digit",
      minute: "2-digit",
    });
  } catch {
    return date.toLocaleString("en");
  }
}

/**
 * Days active per hour of the viewer's own day: each UTC hour `h` moves by the device's offset; a half-hour
 * offset puts the count on the local hour it starts in.
 */
export function localActivity(records: readonly { h: number; col: number }[], offsetMinutes: number): number[] {
  const hours = Array.from({ length: 24 }, () => 0);
  for (const r of records) {
    if (!Number.isInteger(r.h) || r.h < 0 || r.h > 23) continue;
    const local = (((Math.floor(r.h + offsetMinutes / 60) % 24) + 24) % 24) as number;
    hours[local] = (hours[local] ?? 0) + (Number(r.col) || 0);
  }
  return hours;
}

/** The clock face of an hour: 🕛 for 0 and 12, 🕐 for 1 and 13, ... 🕚 for 11 and 23. */
export function clockFace(hour: number): string {
  const h = hour % 12;
  return String.fromCodePoint(h === 0 ? 0x1f55b : 0x1f550 + h - 1);
}
