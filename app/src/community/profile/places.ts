/**
 * Country and language names in Russian, from the browser's own Intl tables: countries are keyed by their
 * GeoNames identifiers (the mapping to ISO codes is shared with the server), languages by two-letter codes.
 */
import { GEONAMES_COUNTRY_IDS, isoOfCountry } from "../../../../protocol/index.ts";

/** Ukraine is on the list but its name is never shown. */
export const HIDDEN_COUNTRY_ID = 690791;
export const HIDDEN_LANGUAGE = "uk";

const regions = new Intl.DisplayNames("ru", { type: "region", fallback: "none" });
const languages = new Intl.DisplayNames("ru", { type: "language", fallback: "none" });

const capitalized = (text: string): string => text.charAt(0).toLocaleUpperCase("ru") + text.slice(1);

/** The Russian name of a country by its GeoNames identifier, or undefined for an unknown one. */
export function countryName(geonameId: number): string | undefined {
  const iso = isoOfCountry(geonameId);
  return iso === undefined ? undefined : regions.of(iso);
}

/** Every country of the list: GeoNames identifier to Russian name. */
export function countryNames(): Map<number, string> {
  return new Map(
    Object.entries(GEONAMES_COUNTRY_IDS).map(([iso, id]) => [id, regions.of(iso) ?? iso] as [number, string]),
  );
}

/** The Russian name of a language by its two-letter code ("az" gives "Азербайджанский"). */
export function languageName(code: string): string | undefined {
  if (!/^[a-z]{2}$/.test(code)) return undefined;
  const name = languages.of(code);
  return name === undefined ? undefined : capitalized(name);
}
