/**
 * The headers every answer carries: a Content-Security-Policy that lets the page load and reach only this
 * origin, no framing by other sites, no type sniffing and no referrer sent elsewhere. The page's own inline
 * script (the build flags that must run before the modules) is allowed by its hash, read from the built page
 * at start, so a change to that script needs no change here.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join } from "node:path";

/** The hashes of the inline scripts of a page, as CSP sources. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const found of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(found[1] ?? "")) continue;
    hashes.push(
      `'sha256-${createHash("sha256")
        .update(found[2] ?? "", "utf8")
        .digest("base64")}'`,
    );
  }
  return hashes;
}

export function contentSecurityPolicy(scriptHashes: readonly string[], frameAncestors = "'none'"): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join("")}`,
    // Lit's styles and the elements' style attributes.
    "style-src 'self' 'unsafe-inline'",
    // Pieces, avatars and sounds may come as data or blob addresses made on the page.
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join("; ");
}

export type SecurityHeaders = Readonly<Record<string, string>>;

/**
 * The headers for an instance serving the built app in `staticDir` (the page may not be built yet);
 * `frameAncestors` names the sites that may frame the page (a store that shows games in a frame), none by default.
 */
export function securityHeaders(staticDir: string, frameAncestors = "'none'"): SecurityHeaders {
  // The launcher and the game page; a page not built yet has nothing inline to allow.
  const html = ["index.html", "data/index.html"]
    .map((page) => {
      try {
        return readFileSync(join(staticDir, page), "utf8");
      } catch {
        return "";
      }
    })
    .join("\n");
  return {
    "content-security-policy": contentSecurityPolicy(inlineScriptHashes(html), frameAncestors),
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  };
}

/** Sets the headers on an answer before its handler writes it (a handler's own headers of the same name win). */
export function applySecurityHeaders(res: ServerResponse, headers: SecurityHeaders): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}
