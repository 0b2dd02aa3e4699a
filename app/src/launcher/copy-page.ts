/**
 * What a translated copy changes beyond its texts: the page says which language it is in (screen readers,
 * speech and fonts go by it), and the copy has the app's manifest beside its data folder, translated with the
 * other files, whose addresses still lead to the package, so the copy installs as the same app and an
 * installed app starts at the launcher.
 */

/** The copy's page with its language on the root element. */
export function pageInLanguage(html: string, language: string): string {
  const tag = /<html\b[^>]*>/i.exec(html);
  if (!tag) throw new Error("the page has no <html> element");
  const lang = /\slang\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i;
  const attribute = ` lang="${language}"`;
  const rewritten = lang.test(tag[0])
    ? tag[0].replace(lang, attribute)
    : tag[0].replace(/^<html\b/i, `<html${attribute}`);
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
export function copyManifest(text: string, packageManifestUrl: string, language: string): string {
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
  return `${JSON.stringify(manifest, null, 2)}\n`;
}
