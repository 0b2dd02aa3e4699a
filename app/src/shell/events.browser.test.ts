/*
 * Checks that an element event emitted inside a shadow root reaches a listener outside it, until
 * that listener is stopped.
 */
import { expect, test } from "vitest";
import { emit, onElementEvent } from "./events.ts";

test("an element event rises out of private content to an enclosing element listening on itself", () => {
  const form = document.createElement("div");
  const row = document.createElement("div");
  const shadow = row.attachShadow({ mode: "open" });
  const button = document.createElement("button");
  // Inside the shadow root, only a composed event gets past `row` to `form`.
  shadow.append(button);
  form.append(row);
  document.body.append(form);

  const seen: unknown[] = [];
  const stop = onElementEvent(form, "delete-row", (detail, event) => seen.push([detail, event.bubbles]));
  emit(button, "delete-row", { chatID: 12, typeSend: "sender" });
  stop();
  // Sent after `stop`, so chatID 13 must not appear in `seen`.
  emit(button, "delete-row", { chatID: 13, typeSend: "sender" });
  expect(seen).toEqual([[{ chatID: 12, typeSend: "sender" }, true]]);
  form.remove();
});
