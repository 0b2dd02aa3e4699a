/**
 * Snackbar messages. The page shows at most one, held in `appGlobals.openSnackBar`. A question (`showSnackBar`)
 * hides whatever is open first, which runs that message's hide callback; information messages (`info`,
 * `notice`) never push a question away: they show only when the slot is empty or holds another information
 * message, which they replace.
 */
import { appGlobals, type OpenSnackBar } from "../shell/globals.ts";
import "./snack-bar.ts";
import type { SnackBar, SnackBarPosition } from "./snack-bar.ts";

export type { SnackBarPosition } from "./snack-bar.ts";

export interface SnackBarAction {
  text: string;
  /** Runs before the message hides. */
  onClick?: () => void;
}

export interface SnackBarOptions {
  text: string;
  /** Default "bottom-center". */
  pos?: SnackBarPosition;
  /** One action button with this label; it only hides the message. */
  actionText?: string;
  /** Action buttons in order; used instead of `actionText` when given. */
  actions?: SnackBarAction[];
  /** Milliseconds before it hides by itself; 0 keeps it until an action or code hides it. Default 5000. */
  duration?: number;
  /** Picture address shown before the text. */
  icon?: string;
  /** Picture size in pixels; default 40. */
  iconSize?: number;
  /** Runs once when the message hides, however that happens. */
  onHide?: () => void;
}

export type SnackBarKind = "question" | "info";

export interface SnackBarHandle extends OpenSnackBar {
  readonly kind: SnackBarKind;
  readonly hidden: boolean;
  /** Settles when the message has hidden. */
  readonly closed: Promise<void>;
}

export const DEFAULT_SNACKBAR_DURATION = 5000;
export const NOTICE_DURATION = 3000;
const CLOSE_TEXT = "Закрыть";

let element: SnackBar | null = null;

function snackBarElement(): SnackBar {
  if (!element?.isConnected) {
    element = document.createElement("tavo-snack-bar");
    document.body.append(element);
    element.addEventListener("snack-bar-action", (event) => {
      const index = (event as CustomEvent<number>).detail;
      current?.pick(index);
    });
  }
  return element;
}

class Message implements SnackBarHandle {
  readonly kind: SnackBarKind;
  readonly text: string;
  readonly closed: Promise<void>;
  #hidden = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #resolve!: () => void;
  readonly #options: SnackBarOptions;
  readonly #actions: SnackBarAction[];

  constructor(options: SnackBarOptions, kind: SnackBarKind) {
    this.kind = kind;
    this.text = options.text;
    this.#options = options;
    this.#actions = options.actions ?? (options.actionText ? [{ text: options.actionText }] : []);
    this.closed = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  get hidden(): boolean {
    return this.#hidden;
  }

  show(): void {
    const bar = snackBarElement();
    bar.text = this.text;
    bar.pos = this.#options.pos ?? "bottom-center";
    bar.buttons = this.#actions.map((action) => ({ text: action.text }));
    bar.icon = this.#options.icon ?? "";
    bar.iconSize = this.#options.iconSize ?? 40;
    bar.hidden = false;
    bar.shown = false;
    // One frame hidden, then shown, so the card slides in.
    requestAnimationFrame(() => {
      if (current === this) bar.shown = true;
    });
    const duration = this.#options.duration ?? DEFAULT_SNACKBAR_DURATION;
    if (duration > 0) this.#timer = setTimeout(() => this.hide(), duration);
  }

  pick(index: number): void {
    const action = this.#actions[index];
    if (!action || this.#hidden) return;
    try {
      action.onClick?.();
    } finally {
      this.hide();
    }
  }

  hide(): void {
    if (this.#hidden) return;
    this.#hidden = true;
    clearTimeout(this.#timer);
    if (current === this) {
      current = null;
      appGlobals.openSnackBar = null;
      if (element) {
        element.shown = false;
        element.hidden = true;
      }
    }
    this.#resolve();
    // The slot is already empty here, so the callback may open the next message.
    this.#options.onHide?.();
  }
}

let current: Message | null = null;

function open(options: SnackBarOptions, kind: SnackBarKind): SnackBarHandle {
  appGlobals.openSnackBar?.hide();
  // Code elsewhere may have put its own message into the slot; make sure it is gone too.
  current?.hide();
  const message = new Message(options, kind);
  current = message;
  appGlobals.openSnackBar = message;
  message.show();
  return message;
}

/** Opens a snackbar message, hiding the open one first. */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  return open(options, "question");
}

/** Hides the open snackbar message, if any (its hide callback runs). */
export function hideSnackBar(): void {
  appGlobals.openSnackBar?.hide();
}

function mayInform(): boolean {
  const open = appGlobals.openSnackBar;
  return open === null || (open instanceof Message && open.kind === "info");
}

/** A short notice at the bottom centre; shown only when no question is open. */
export function notice(text: string): SnackBarHandle | null {
  if (!mayInform()) return null;
  return open({ text, duration: NOTICE_DURATION }, "info");
}

/**
 * An information message with a "Закрыть" button, optionally with a picture and at the top centre; shown only
 * when no question is open. It stays long enough to be read.
 */
export function info(
  text: string,
  picture?: string,
  position: SnackBarPosition = "bottom-center",
  pictureSize?: number,
): SnackBarHandle | null {
  if (!mayInform()) return null;
  const duration = Math.min(12_000, Math.max(DEFAULT_SNACKBAR_DURATION, text.length * 70));
  const options: SnackBarOptions = { text, pos: position, actionText: CLOSE_TEXT, duration };
  if (picture) options.icon = picture;
  if (pictureSize) options.iconSize = pictureSize;
  return open(options, "info");
}
