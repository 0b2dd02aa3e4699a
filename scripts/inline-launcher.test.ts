import { describe, expect, test } from "vitest";
import { inlineScriptText } from "./inline-launcher.ts";

describe("a script as inline text", () => {
  test.each([
    ["a closing tag in a string", 'return "</script>"', 'return "<\\/script>"'],
    ["any letter case, in a template", "return `</SCRIPT >`", "return `<\\/SCRIPT >`"],
    ["a comment opener, which changes how the page reads a script", "return '<!--'", "return '<\\!--'"],
    ["nothing to change", "return 1<2&&3>2", "return 1<2&&3>2"],
  ])("%s", (_name, code, text) => {
    expect(inlineScriptText(code)).toBe(text);
    // The page's parser no longer sees the tag, and the script means what it did.
    expect(new Function(text)()).toEqual(new Function(code)());
  });
});
