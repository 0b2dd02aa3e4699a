/** The text field of a violation report, as a plain node for the dialog's content. */
import { REPORT_MAX } from "../../../../protocol/index.ts";

export interface ReportForm {
  element: HTMLElement;
  reason(): string;
  onInput(listener: (valid: boolean) => void): void;
}

/**
 * Builds a label round the textarea, so a tap on the caption focuses the field, and returns
 * functions that read that same field whenever they are called.
 */
export function reportForm(): ReportForm {
  const label = document.createElement("label");
  label.style.cssText = "display:grid;gap:6px;font-size:15px";
  label.textContent = "Что случилось?";
  const area = document.createElement("textarea");
  area.name = "reason";
  area.required = true;
  area.maxLength = REPORT_MAX;
  area.rows = 4;
  area.style.cssText =
    "font:inherit;font-size:16px;padding:8px;border-radius:8px;border:1px solid #b9a98f;resize:vertical;min-height:96px";
  label.append(area);
  return {
    element: label,
    reason: () => area.value.trim(),
    // The listener hears input events only and is not called at once, so the caller has to start
    // from the empty, invalid state; a text of spaces counts as empty.
    onInput: (listener) => area.addEventListener("input", () => listener(area.value.trim().length > 0)),
  };
}
