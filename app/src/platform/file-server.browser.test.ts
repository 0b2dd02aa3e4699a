// The service worker serving pages written into private storage, registered from its source by the test server.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SERVED_FOLDER } from "./file-paths.ts";
import { announceOpening, startFileServer } from "./file-server.ts";

const WORKER = new URL("/app/src/platform/file-server-worker.ts", location.origin).href;
const SERVED = new URL(`/app/src/platform/private/files/${SERVED_FOLDER}/`, location.origin).href;
const copy = `copy-${crypto.randomUUID()}`;
const outside = `outside-${crypto.randomUUID()}`;
let registration: ServiceWorkerRegistration;
let frame: HTMLIFrameElement;

async function write(names: string[], text: string): Promise<void> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create: true });
  const writable = await (await folder.getFileHandle(names.at(-1)!, { create: true })).createWritable();
  await writable.write(text);
  await writable.close();
}

/** Fetches from inside the served page, which the worker controls. */
function fetchInPage(address: string, init?: RequestInit): Promise<Response> {
  return (frame.contentWindow as Window & typeof globalThis).fetch(address, init);
}

beforeAll(async () => {
  await write(
    [SERVED_FOLDER, copy, "data", "index.html"],
    '<!doctype html><title>Копия</title><script src="app.js"></script>',
  );
  await write([SERVED_FOLDER, copy, "data", "app.js"], 'document.documentElement.dataset.ran = "yes";');
  await write([outside, "secret.txt"], "not for the network");
  registration = await startFileServer(WORKER);
  frame = document.createElement("iframe");
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  frame.src = `${SERVED}${copy}/data/index.html`;
  document.body.append(frame);
  await loaded;
});

afterAll(async () => {
  frame?.remove();
  await registration?.unregister();
  const root = await navigator.storage.getDirectory();
  const served = await root.getDirectoryHandle(SERVED_FOLDER).catch(() => undefined);
  await served?.removeEntry(copy, { recursive: true });
  await root.removeEntry(outside, { recursive: true });
});

describe("the private page server", () => {
  test("opens a page from private storage by address, with its script run", () => {
    const page = frame.contentDocument!;
    expect(page.title).toBe("Копия");
    expect(page.documentElement.dataset.ran).toBe("yes");
    expect(frame.contentWindow!.navigator.serviceWorker.controller).not.toBeNull();
  });

  test("serves files with their type, refusing sniffing", async () => {
    const response = await fetchInPage("app.js");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await response.text()).toContain("dataset.ran");
  });

  test.each([
    ["a missing file", "missing.js", "GET", 404],
    ["a folder", "./", "GET", 404],
    ["a write", "app.js", "POST", 405],
    ["a head request, without a body", "app.js", "HEAD", 200],
  ])("answers %s with %i", async (_, address, method, status) => {
    const response = await fetchInPage(address, { method });
    expect(response.status).toBe(status);
    if (method === "HEAD") expect(await response.text()).toBe("");
  });

  test("leaves everything outside the served folder to the network", async () => {
    const network = await fetchInPage("/app/src/platform/fixtures/package/bridge.txt");
    expect(await network.text()).toBe("bridge\n");
    // Private storage outside the served folder is not reachable by address.
    const other = await fetchInPage(`/app/src/platform/private/files/${outside}/secret.txt`);
    expect(await other.text()).not.toContain("not for the network");
    const climbing = await fetchInPage(`${SERVED}..%2F${outside}%2Fsecret.txt`);
    expect(climbing.status).toBe(404);
  });

  test("told a page is opened, answers it and the files it loads once each from what it read ahead", async () => {
    const folder = [SERVED_FOLDER, copy, "data"];
    await write([...folder, "ahead.html"], '<script src="ahead.js"></script><script src="gone.js"></script>');
    await write([...folder, "ahead.js"], "read ahead");
    announceOpening(registration.active, `${SERVED}${copy}/data/ahead.html`);
    // The worker has read the script once the page's answer comes from what it read.
    expect(await (await fetchInPage("ahead.html")).text()).toContain("ahead.js");
    await new Promise((resolve) => setTimeout(resolve, 100));
    await write([...folder, "ahead.js"], "changed since");
    expect(await (await fetchInPage("ahead.js")).text()).toBe("read ahead");
    expect(await (await fetchInPage("ahead.js")).text()).toBe("changed since");
    // A file the page names but storage lacks is still answered as missing.
    expect((await fetchInPage("gone.js")).status).toBe(404);
  });
});
