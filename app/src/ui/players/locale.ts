/** The device's language, time zone and country as the service stores them. */
import { GEONAMES_COUNTRY_IDS } from "../../../../protocol/index.ts";

export function deviceLocale(): { lang: string; timezone: string; country_id?: number } {
  const language = globalThis.navigator?.language ?? "";
  const lang = /^[a-z]{2}/i.test(language) ? language.slice(0, 2).toLowerCase() : "en";
  const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  let country: number | undefined;
  try {
    // `maximize()` adds the likely region, so a bare "ru" still gives "RU". An empty tag skips the
    // lookup; a malformed one throws, and the country is then left out of the result.
    const region = language ? new Intl.Locale(language).maximize().region : undefined;
    country = region ? GEONAMES_COUNTRY_IDS[region] : undefined;
  } catch {
    country = undefined;
  }
  return { lang, timezone, ...(country ? { country_id: country } : {}) };
}
