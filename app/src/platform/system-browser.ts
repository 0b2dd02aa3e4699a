/** Opens web addresses outside the app: a new browsing context that cannot reach back into the page. */
import { PlatformError } from "./platform-error.ts";

/** The absolute address of a web page (http or https), relative addresses read against `base`; throws INVALID. */
export function webAddress(address: string, base: string): string {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new PlatformError("INVALID", `not a web address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new PlatformError("INVALID", `only web pages open in the browser, not ${url.protocol} addresses`);
  }
  return url.href;
}

export function openInSystemBrowser(address: string, win: Window = window): void {
  win.open(webAddress(address, win.location.href), "_blank", "noopener,noreferrer");
}
