/*
 * Mounts the elements in a live page, presses the buttons in their shadow roots and checks what
 * leaves them: events for the featured switch, requests for the violation report. A stubbed fetch
 * catches the network traffic, so the second test can read the body that would be sent. The tests
 * share the document and the storage, which are tidied after each one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { AppStorage } from "../app-storage.ts";
import "./featured-select.ts";
import "./report-violation.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  AppStorage.removeItem("userID");
  AppStorage.removeItem("user-token");
});

/**
 * Properties are assigned before the element joins the document, so its first render already has
 * them; the wait lets the buttons exist before a test looks for them.
 */
async function mount<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}) {
  const element = Object.assign(document.createElement(tag), props);
  document.body.append(element);
  await (element as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  return element;
}

describe("tavo-featured-select", () => {
  test("switching tells the enclosing list once per change, and a tap on the current choice tells nothing", async () => {
    const select = await mount("tavo-featured-select");
    const heard: boolean[] = [];
    document.body.addEventListener("featured-select", (e) =>
      heard.push((e as CustomEvent<{ status: boolean }>).detail.status),
    );
    const [all, featured] = [...select.shadowRoot!.querySelectorAll("button")];
    // The switch starts on "all", so this tap is silent; featured gives true, its repeat is
    // silent, and going back gives false: four taps, two events.
    all!.click();
    featured!.click();
    featured!.click();
    all!.click();
    expect(heard).toEqual([true, false]);
    await select.updateComplete;
    expect(all!.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("tavo-report-violation", () => {
  test("blocks and reports the player with what the reporter wrote; nothing is sent without a text", async () => {
    AppStorage.setItem("userID", "3");
    AppStorage.setItem("user-token", "R".repeat(43));
    const sent: { method: string; body: unknown }[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        // The last path segment serves as the method name, and a request without a body is
        // recorded as {}.
        sent.push({ method: String(input).split("/").pop()!, body: JSON.parse(String(init?.body ?? "{}")) });
        return new Response("", { status: 200 });
      }),
    );
    const button = await mount("tavo-report-violation", { userBlockedID: 44, userName: "Грубиян" });
    const taps = vi.fn();
    document.body.addEventListener("click", taps);
    button.shadowRoot!.querySelector("button")!.click();
    expect(taps).not.toHaveBeenCalled();
    const dialog = document.querySelector("tavo-modal-dialog")!;
    await dialog.updateComplete;
    const send = [...dialog.shadowRoot!.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Отправить")!;
    expect(send.disabled).toBe(true);
    const area = dialog.shadowRoot!.querySelector("textarea")!;
    // Setting the value from a script fires no event, so the input event is sent by hand; the
    // outer spaces show that the reason is trimmed.
    area.value = "  Оскорбления в чате ";
    area.dispatchEvent(new Event("input"));
    await dialog.updateComplete;
    send.click();
    await vi.waitFor(() => expect(sent.some((s) => s.method === "report-violation")).toBe(true));
    expect(sent.find((s) => s.method === "report-violation")!.body).toEqual({
      reason: "Оскорбления в чате",
      userID: 44,
      block: true,
    });
  });
});
