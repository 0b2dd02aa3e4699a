/** The e-mail composer: a mailto: address that the system hands to the user's mail program. */
import { PlatformError } from "./platform-error.ts";

export interface EmailDraft {
  to: string;
  subject?: string;
  body?: string;
}

const ADDRESS = /^[^\s@,;:?&#%<>"()[\]\\]+@[^\s@,;:?&#%<>"()[\]\\]+$/;

/** The mailto: address of a draft; throws INVALID for anything but one plain e-mail address. */
export function mailtoUrl({ to, subject = "", body = "" }: EmailDraft): string {
  if (typeof to !== "string" || !ADDRESS.test(to)) {
    throw new PlatformError("INVALID", `not an e-mail address: ${JSON.stringify(to)}`);
  }
  const fields = [
    ["subject", subject],
    ["body", body],
  ].filter(([, value]) => value !== "");
  const query = fields.map(([name, value]) => `${name}=${encodeURIComponent(value!)}`).join("&");
  return `mailto:${to}${query ? `?${query}` : ""}`;
}

/** Whether a composer can be offered: a page can always hand a mailto: address to the system. */
export function emailComposerAvailable(): boolean {
  return typeof globalThis.document !== "undefined";
}

/** Opens the user's mail program with the draft. */
export function composeEmail(draft: EmailDraft, doc: Document = document): void {
  const link = doc.createElement("a");
  link.href = mailtoUrl(draft);
  link.rel = "noopener";
  link.click();
}
