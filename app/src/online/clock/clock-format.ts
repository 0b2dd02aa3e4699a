/** The move clock's arithmetic: minutes per time option, the shown text of a remaining time, the pulse. */
import type { OptionTime } from "../../shell/events.ts";

/** Minutes per move; "no-limits" never reaches the clock. */
export const OPTION_MINUTES: Readonly<Partial<Record<string, number>>> = {
  "one-minute": 1,
  "two-minutes": 2,
  "five-minutes": 5,
  "thirty-minutes": 30,
};

/** Minutes allowed for a turn: the option's plus those added; 0 for an option the clock does not know. */
export function allowedMinutes(optionTime: OptionTime | string, addTime?: number): number {
  const base = OPTION_MINUTES[optionTime];
  if (base === undefined) return 0;
  return base + (Number.isFinite(addTime) ? Number(addTime) : 0);
}

/** The remaining time as the clock shows it: m:ss, or h:mm:ss from an hour on. */
export function formatRemaining(ms: number): string {
  const s = Math.round(ms / 1000);
  const sec = String(s % 60).padStart(2, "0");
  let m = Math.floor(s / 60);
  if (m > 59) {
    const h = Math.floor(m / 60);
    m -= 60 * h;
    return `${h}:${String(m).padStart(2, "0")}:${sec}`;
  }
  return `${m}:${sec}`;
}

/** The clock's colour from the side to move. */
export function clockColor(color: string): "white" | "black" {
  return color === "b" || color === "black" ? "black" : "white";
}

/** The last nine seconds pulse: odd seconds are drawn larger. */
export type Pulse = "big" | "normal";

export function pulseOf(text: string): Pulse {
  return ["0:09", "0:07", "0:05", "0:03", "0:01"].includes(text) ? "big" : "normal";
}
