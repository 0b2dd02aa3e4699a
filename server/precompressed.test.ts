/*
 * Checks which encodings are chosen for a header, and in what order. In "*;q=0.5, br;q=0" brotli's
 * own zero beats the star, so only gzip, at 0.5, is left.
 */
import { describe, expect, test } from "vitest";
import { acceptedEncodings } from "./precompressed.ts";

describe("Accept-Encoding", () => {
  test.each([
    [undefined, []],
    ["", []],
    ["identity", []],
    ["gzip", ["gzip"]],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["GZIP;q=0.9, BR;q=0.8", ["gzip", "br"]],
    ["br;q=0, gzip", ["gzip"]],
    ["br;q=0, gzip;q=0", []],
    ["*", ["br", "gzip"]],
    ["*;q=0.5, br;q=0", ["gzip"]],
    ["br;q=nonsense, gzip", ["gzip"]],
    [
      ["gzip", "br"],
      ["br", "gzip"],
    ],
  ])("%j takes %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
