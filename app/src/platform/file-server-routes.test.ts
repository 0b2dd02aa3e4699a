import { describe, expect, test } from "vitest";
import { contentTypeOf, isMediaFile, routeRequest, servedFolderUrl } from "./file-server-routes.ts";

const WORKER = "http://127.0.0.1:8080/app/sw.js";
const SERVED = "http://127.0.0.1:8080/app/private/files/root/";
const PACKAGE = "http://127.0.0.1:8080/app/";

describe("service worker routes", () => {
  test("the served folder lies beside the worker script", () => {
    expect(servedFolderUrl(WORKER)).toBe(SERVED);
  });

  test.each([
    [
      "a page of a copy",
      "GET",
      `${SERVED}40_de/data/index.html`,
      { kind: "file", names: ["root", "40_de", "data", "index.html"] },
    ],
    ["a head request", "HEAD", `${SERVED}40_de/data/a.js`, { kind: "file", names: ["root", "40_de", "data", "a.js"] }],
    ["an encoded name", "GET", `${SERVED}x/%D1%84.txt?v=1`, { kind: "file", names: ["root", "x", "ф.txt"] }],
    [
      "a picture of a copy's data folder: the package's",
      "GET",
      `${SERVED}40_de/data/assets/chesspieces/%D1%84%20K.png`,
      { kind: "package", url: `${PACKAGE}data/assets/chesspieces/%D1%84%20K.png` },
    ],
    [
      "a sound of a copy's data folder",
      "HEAD",
      `${SERVED}40_de/data/a.WAV`,
      { kind: "package", url: `${PACKAGE}data/a.WAV` },
    ],
    [
      "a picture outside a copy's data folder",
      "GET",
      `${SERVED}40_de/icon.png`,
      { kind: "file", names: ["root", "40_de", "icon.png"] },
    ],
    [
      "a copy's own manifest",
      "GET",
      `${SERVED}40_de/manifest.webmanifest`,
      { kind: "file", names: ["root", "40_de", "manifest.webmanifest"] },
    ],
    ["the package's own page", "GET", "http://127.0.0.1:8080/app/index.html", { kind: "network" }],
    [
      "private storage outside the served folder",
      "GET",
      "http://127.0.0.1:8080/app/private/files/other/a.txt",
      { kind: "network" },
    ],
    ["a dot-dot escape, resolved by the parser", "GET", `${SERVED}..%2F..%2Fsecret`, { kind: "refuse", status: 404 }],
    ["a parent step out of the folder", "GET", `${SERVED}../other/a.txt`, { kind: "network" }],
    ["another origin", "GET", "http://evil.test/app/private/files/root/a.html", { kind: "network" }],
    ["another port", "GET", "http://127.0.0.1:9999/app/private/files/root/a.html", { kind: "network" }],
    ["a write", "POST", `${SERVED}40_de/data/index.html`, { kind: "refuse", status: 405 }],
    ["the folder itself", "GET", SERVED, { kind: "refuse", status: 404 }],
    ["a sub-folder", "GET", `${SERVED}40_de/`, { kind: "refuse", status: 404 }],
    ["a bad escape", "GET", `${SERVED}%E0%A4%A`, { kind: "refuse", status: 404 }],
  ])("%s", (_, method, url, route) => {
    expect(routeRequest(method, url, WORKER)).toEqual(route);
  });

  test.each([
    ["index.html", "text/html; charset=utf-8"],
    ["index-Ab12.JS", "text/javascript; charset=utf-8"],
    ["bP.png", "image/png"],
    ["manifest.webmanifest", "application/manifest+json; charset=utf-8"],
    ["tap.wav", "audio/wav"],
    ["README", "application/octet-stream"],
    [".hidden", "application/octet-stream"],
  ])("%s is served as %s", (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });

  test.each([
    ["wK.png", true],
    ["piece.svg", true],
    ["tap.wav", true],
    ["font.woff2", true],
    ["index-Ab12.js", false],
    ["page.css", false],
    ["index.html", false],
    ["README", false],
  ])("%s is a picture, sound or font: %s", (name, media) => {
    expect(isMediaFile(name)).toBe(media);
  });
});
