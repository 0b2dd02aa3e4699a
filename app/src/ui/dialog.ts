/** Modal dialogs with named buttons: open one, await the name of the button that closed it. */
import "./modal-dialog.ts";
import type { DialogButton, DialogCloseDetail, ModalDialog } from "./modal-dialog.ts";

export type { DialogButton } from "./modal-dialog.ts";

export interface DialogOptions {
  title?: string;
  text?: string;
  /** Extra content under the text: a Lit template or a node. */
  content?: unknown;
  /** Buttons in order, as names or records; default one "Закрыть". */
  buttons?: Array<string | DialogButton>;
  /** Whether a click outside (or Escape) dismisses it with the answer null; default true. */
  closeOnOutsideClick?: boolean;
}

export interface DialogHandle {
  /** The name of the button that closed the dialog, or null when it was dismissed. */
  readonly result: Promise<string | null>;
  readonly element: ModalDialog;
  close(button?: string | null): void;
  setButtonDisabled(name: string, disabled: boolean): void;
}

const CLOSE_TEXT = "Закрыть";

export function showDialog(options: DialogOptions): DialogHandle {
  const element = document.createElement("tavo-modal-dialog");
  element.heading = options.title ?? "";
  element.text = options.text ?? "";
  if (options.content !== undefined) element.content = options.content;
  element.buttons = (options.buttons ?? [CLOSE_TEXT]).map((button) =>
    typeof button === "string" ? { name: button } : { ...button },
  );
  element.closeOnOutsideClick = options.closeOnOutsideClick ?? true;
  const result = new Promise<string | null>((resolve) => {
    element.addEventListener(
      "dialog-close",
      (event) => {
        element.remove();
        resolve((event as CustomEvent<DialogCloseDetail>).detail.button);
      },
      { once: true },
    );
  });
  document.body.append(element);
  return {
    result,
    element,
    close: (button = null) => element.close(button),
    setButtonDisabled: (name, disabled) => element.setButtonDisabled(name, disabled),
  };
}

/** Opens a dialog and resolves with the name of the button that closed it (null when dismissed). */
export function openDialog(options: DialogOptions): Promise<string | null> {
  return showDialog(options).result;
}
