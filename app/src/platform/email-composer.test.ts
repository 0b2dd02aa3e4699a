import { describe, expect, test } from "vitest";
import { mailtoUrl } from "./email-composer.ts";

describe("mail drafts", () => {
  test("the support report reaches the mail program unchanged", () => {
    const body = "model: Pixel 8; version: 14; error: #copy-data-files; name: PlatformError message: a&b=c\nstack: x";
    const url = mailtoUrl({ to: "support@example.org", subject: "start - error", body });
    expect(url.startsWith("mailto:support@example.org?subject=start%20-%20error&body=")).toBe(true);
    const query = new URLSearchParams(url.slice(url.indexOf("?") + 1).replaceAll("+", "%2B"));
    expect(query.get("body")).toBe(body);
    expect([...query.keys()]).toEqual(["subject", "body"]);
  });

  test("empty fields are left out", () => {
    expect(mailtoUrl({ to: "a@b.c" })).toBe("mailto:a@b.c");
    expect(mailtoUrl({ to: "a@b.c", body: "x y" })).toBe("mailto:a@b.c?body=x%20y");
  });

  test.each([
    ["a header slipped in", "a@b.c?cc=x@y.z"],
    ["a second address", "a@b.c,d@e.f"],
    ["a line break", "a@b.c\nbcc:x@y.z"],
    ["no domain", "support"],
    ["empty", ""],
  ])("%s is refused", (_, to) => {
    expect(() => mailtoUrl({ to })).toThrow(/INVALID/);
  });
});
