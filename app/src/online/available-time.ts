import { css, html, LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import type { AddAvailableTimeDetail, StartAvailableTimeDetail } from "../shell/events.ts";
import { objSettings } from "../shell/settings.ts";
import { GameTypeController } from "../ui/game-type.ts";
import { playSound } from "../ui/sound.ts";
import { allowedMinutes, clockColor, formatRemaining, pulseOf } from "./clock/clock-format.ts";

export const TICK_MS = 1000;
/** An expired clock keeps its last text this long before it disappears. */
export const EXPIRED_HIDE_MS = 2000;
const MINUTE_MS = 60_000;

/**
 * The move clock of the shown online game: it counts down the time left for the current move, in the colour of
 * the side to move, from the start of the turn the board gives it, so a re-render never gives time back. It
 * declares nothing: a timeout is the service's to decide.
 */
@customElement("tavo-available-time")
export class AvailableTime extends LitElement {
  static override styles = css`
    :host {
      display: contents;
    }
    #available-time {
      box-sizing: border-box;
      display: grid;
      place-items: center;
      flex: none;
      min-width: max(44px, 12.5vmin);
      height: max(44px, 12.5vmin);
      margin: var(--tavo-btn-margin, 2.5vmin);
      padding: 0 0.4em;
      border-radius: calc(max(44px, 12.5vmin) * 0.22);
      background: #5d6b66;
      font-size: calc(100vmin / 18);
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      line-height: 1;
      box-shadow: 0 2px 6px rgb(0 0 0 / 0.28);
      transition: font-size 150ms ease;
    }
    #available-time.big {
      font-size: calc(100vmin / 16);
    }
  `;

  readonly gameType = new GameTypeController(this, ["network"]);
  @state() gStart = false;
  @state() gDisplay = "";
  gameID: number | undefined;
  gTime = 0;
  startTime = 0;
  deadline = 0;
  color: "white" | "black" | undefined;
  #timer: ReturnType<typeof setInterval> | undefined;
  #hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    new BusListener(this, {
      "start-available-time": (detail) => this.start(detail),
      "stop-available-time": () => this.stop(),
      "add-available-time": (detail) => this.add(detail),
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop();
  }

  start(detail: StartAvailableTimeDetail): void {
    this.stop();
    this.gStart = true;
    this.gameID = detail.gameID;
    this.startTime = detail.startTime;
    this.gTime = allowedMinutes(detail.optionTime, detail.addTime);
    this.color = clockColor(detail.color);
    this.deadline = this.startTime + this.gTime * MINUTE_MS;
    this.#run();
  }

  stop(): void {
    clearInterval(this.#timer);
    clearTimeout(this.#hideTimer);
    this.#timer = undefined;
    this.gameID = undefined;
    this.gTime = 0;
    this.color = undefined;
    this.gDisplay = "";
    this.gStart = false;
  }

  add(detail: AddAvailableTimeDetail): void {
    if (this.gameID === undefined || detail.gameID !== this.gameID) return;
    this.gTime += Number.isFinite(detail.addTime) ? detail.addTime : 0;
    this.deadline = this.startTime + this.gTime * MINUTE_MS;
    this.#run();
  }

  tick(): void {
    const remaining = this.deadline - Date.now();
    if (remaining > 0) {
      this.gDisplay = formatRemaining(remaining);
      if (this.gDisplay === "0:10") playSound("tickTock");
      return;
    }
    clearInterval(this.#timer);
    this.#timer = undefined;
    clearTimeout(this.#hideTimer);
    this.#hideTimer = setTimeout(() => {
      this.gStart = false;
    }, EXPIRED_HIDE_MS);
  }

  #run(): void {
    clearInterval(this.#timer);
    clearTimeout(this.#hideTimer);
    this.tick();
    if (this.deadline - Date.now() > 0) this.#timer = setInterval(() => this.tick(), TICK_MS);
  }

  override render() {
    if (!this.gameType.available || !this.gStart) return nothing;
    const ink =
      this.color === "black" ? (objSettings.colorBlackCode ?? "#000000") : (objSettings.colorWhiteCode ?? "#ffffff");
    const title = `Время на ход: ${this.gDisplay}`;
    return html`<div
      id="available-time"
      class=${pulseOf(this.gDisplay)}
      style="color: ${ink}"
      role="timer"
      title=${title}
      aria-label=${title}
    >
      ${this.gDisplay}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-available-time": AvailableTime;
  }
}
