/**
 * What a translated copy changes beyond its texts: the page says which language it is in (screen readers,
 * speech and fonts go by it) and, for Arabic and Persian, that it runs from right to left, and the copy has the app's manifest beside its data folder, translated with the
 * other files, whose addresses still lead to the package, so the copy installs as the same app and an
 * installed app starts at the launcher.
 */

/** The copy's page with its language and writing direction on the root element. */
export function pageInLanguage(html: string, language: string, direction: "ltr" | "rtl"): string {
  const tag = /<html\b[^>]*>/i.exec(html);
  if (!tag) throw new Error("the page has no <html> element");
  let rewritten = tag[0];
  for (const [name, value] of [
    ["lang", language],
    ["dir", direction],
  ] as const) {
    const attribute = new RegExp(`\\s${name}\\s*=\\s*("[^"]*"|'[^']*'|[^\\s>]+)`, "i");
    const written = ` ${name}="${value}"`;
    rewritten = attribute.test(rewritten)
      ? rewritten.replace(attribute, written)
      : rewritten.replace(/^<html\b/i, `<html${written}`);
  }
  return html.slice(0, tag.index) + rewritten + html.slice(tag.index + tag[0].length);
}

interface ImageResource {
  src?: unknown;
  [key: string]: unknown;
}

/**
 * The copy's manifest: the package's (read from `packageManifestUrl`) in the copy's language, every address in
 * it made absolute, so read from the copy's folder it still names the package's start, scope, identity and icons.
 */
export function copyManifest(
  text: string,
  packageManifestUrl: string,
  language: string,
  direction: "ltr" | "rtl",
): string {
  const manifest = JSON.parse(text) as Record<string, unknown>;
  const absolute = (address: unknown) =>
    typeof address === "string" ? new URL(address, packageManifestUrl).href : address;
  for (const key of ["id", "start_url", "scope"]) {
    if (key in manifest) manifest[key] = absolute(manifest[key]);
  }
  for (const key of ["icons", "screenshots"]) {
    const images = manifest[key];
    if (Array.isArray(images)) {
      manifest[key] = images.map((image: ImageResource) => ({ ...image, src: absolute(image.src) }));
    }
  }
  manifest.lang = language;
  manifest.dir = direction;
  return `${JSON.stringify(manifest, null, 2)}\n`;
}
