import type { ReactiveControllerHost } from "lit";
import { BusListener } from "../../shell/bus-listener.ts";

/** Dims a button and locks its clicks while the computer moves, between "ai-move-beg" and "ai-move-end". */
export class AiMoveController {
  static readonly DIMMED = "filter: contrast(20%) brightness(20%) invert(20%);";

  /** Inline style for the host's button. */
  style = "";
  /** True while the computer moves. */
  status = false;

  constructor(host: ReactiveControllerHost) {
    new BusListener(host, {
      "ai-move-beg": () => {
        this.style = AiMoveController.DIMMED;
        this.status = true;
        host.requestUpdate();
      },
      "ai-move-end": () => {
        this.style = "";
        this.status = false;
        host.requestUpdate();
      },
    });
  }
}
