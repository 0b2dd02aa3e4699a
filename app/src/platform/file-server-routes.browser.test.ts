import { describe, expect, test } from "vitest";
import { type DirectRoute, directRoutes, routeRequest } from "./file-server-routes.ts";

/** Where the browser's router sends a request under `rules`: the first rule that matches decides. */
function routed(rules: DirectRoute[], method: string, url: string): DirectRoute["source"] {
  const rule = rules.find(({ condition }) =>
    "urlPattern" in condition ? new URLPattern(condition.urlPattern).test(url) : method !== condition.not.requestMethod,
  );
  return rule?.source ?? "fetch-event";
}

describe("the requests that skip the worker", () => {
  // Pattern characters in the folder's address are taken literally.
  const WORKER = "http://127.0.0.1:8080/app(1)+x/sw.js";
  const SERVED = "http://127.0.0.1:8080/app(1)+x/private/files/root/";

  test.each([
    ["a storage page", "GET", `${SERVED}40_de/data/index.html`, "fetch-event"],
    ["a head request for a storage file", "HEAD", `${SERVED}40_de/data/a.js`, "fetch-event"],
    ["a write into the storage folder, which the worker refuses", "POST", `${SERVED}a.html`, "fetch-event"],
    ["a shell file", "GET", "http://127.0.0.1:8080/app(1)+x/data/assets/index-1a2b.js", "fetch-event"],
    ["the game page", "GET", "http://127.0.0.1:8080/app(1)+x/data/index.html", "fetch-event"],
    ["a call to the service", "POST", "http://127.0.0.1:8080/api/report-event", "network"],
    ["a call to another origin", "POST", "http://other.test/api/report-event", "network"],
    ["a head request outside the storage folder", "HEAD", "http://127.0.0.1:8080/app(1)+x/data/index.html", "network"],
    ["a folder of the same name elsewhere", "POST", "http://127.0.0.1:8080/app1x/private/files/root/a", "network"],
  ])("%s: %s", (_, method, url, source) => {
    const rules = directRoutes(WORKER);
    expect(routed(rules, method, url)).toBe(source);
    // What goes straight to the network is what the worker would only pass on.
    if (source === "network") expect(routeRequest(method, url, WORKER)).toEqual({ kind: "network" });
  });
});
