/*
 * Tests the avatar gallery at two levels: checkSvg on single drawings given as strings, and
 * loadGallery on folders, both the shipped one and a temporary one. The refused and the allowed
 * drawings together mark the border of the check, so a change to it should keep both sides
 * passing.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { checkSvg, UnsafeSvgError } from "../svg-check.ts";
import { GALLERY_DIR, loadGallery } from "./gallery.ts";

/**
 * Only the opening tag: each case closes the drawing itself, and cases about the root element
 * write their own.
 */
const open = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">';

describe("gallery avatars", () => {
  test("the shipped gallery loads: every drawing passes the check, numbered from 1 without gaps", () => {
    const gallery = loadGallery();
    const files = readdirSync(GALLERY_DIR).filter((f) => f.endsWith(".svg"));
    expect(gallery.avatars.length).toBe(files.length);
    expect(gallery.avatars.length).toBeGreaterThanOrEqual(24);
    // The order of files does not matter, as only their count is used and Gallery sorts by id.
    // With 1.svg, 2.svg and 4.svg the ids 1, 2, 4 would not match 1, 2, 3.
    expect(gallery.avatars.map((a) => a.id)).toEqual(files.map((_, i) => i + 1));
    expect(gallery.page(0)[0]?.avatar).toMatch(/^<svg /);
  });

  test.each([
    ["a script", `${open}<script>alert(1)</script></svg>`],
    ["a script in upper case", `${open}<SCRIPT>alert(1)</SCRIPT></svg>`],
    ["an event handler", `${open}<circle r="5" onload="alert(1)"/></svg>`],
    ["a handler on the root", '<svg xmlns="http://www.w3.org/2000/svg" onclick="x()"></svg>'],
    ["an outside link", `${open}<a href="https://example.test/"><circle r="5"/></a></svg>`],
    ["an outside picture", `${open}<image href="https://example.test/x.png"/></svg>`],
    ["an xlink reference", `${open}<use xlink:href="https://example.test/s.svg#a"/></svg>`],
    ["a use of another file's element", `${open}<use href="other.svg#a"/></svg>`],
    ["a use of an outside picture", `${open}<use href="https://example.test/s.svg#a"/></svg>`],
    ["an outside url() fill", `${open}<circle r="5" fill="url(https://example.test/p.svg#g)"/></svg>`],
    ["a style sheet", `${open}<style>@import url(https://example.test/a.css);</style></svg>`],
    ["an inline style", `${open}<circle r="5" style="fill:red"/></svg>`],
    ["foreign markup", `${open}<foreignObject><div>x</div></foreignObject></svg>`],
    ["an entity declaration", `<!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]>${open}</svg>`],
    ["a javascript address in a value", `${open}<circle r="5" fill="javascript:alert(1)"/></svg>`],
    ["another namespace", '<svg xmlns="http://www.w3.org/1999/xhtml"></svg>'],
    ["markup after the drawing", `${open}</svg><script>x()</script>`],
    ["an unclosed element", `${open}<g>`],
  ])("a drawing with %s is refused", (_, svg) => {
    // The error class matters as well as the refusal: loadGallery adds the file name only to an
    // UnsafeSvgError and rethrows others unchanged.
    expect(() => checkSvg(svg)).toThrow(UnsafeSvgError);
  });

  // References that start with # stay inside the drawing, so url(#g) and href="#c" pass where the
  // outside addresses above are refused.
  test("a local gradient reference, a use of a local element and a title are allowed", () => {
    expect(() =>
      checkSvg(
        `${open}<title>Кот</title><defs><linearGradient id="g"><stop offset="0" stop-color="#fff"/></linearGradient></defs><circle id="c" r="5" fill="url(#g)"/><use href="#c"/></svg>`,
      ),
    ).not.toThrow();
  });

  test("a gallery folder with one drawing that carries a script does not load, and says which file", () => {
    const dir = mkdtempSync(join(tmpdir(), "gallery-"));
    try {
      // A valid drawing beside the bad one shows that a single failure rejects the whole folder.
      writeFileSync(join(dir, "1.svg"), `${open}<circle r="5"/></svg>`);
      writeFileSync(join(dir, "2.svg"), `${open}<script>fetch("/api")</script></svg>`);
      // The pattern wants the file name first and the reason after it, the order in which
      // loadGallery builds its message.
      expect(() => loadGallery(dir)).toThrow(/2\.svg.*script/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
