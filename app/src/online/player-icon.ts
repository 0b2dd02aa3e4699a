/*
 * Draws the opponent of one online game as a round button and lays emoji and availability marks
 * over the picture. Bus messages are matched against the icon's own game or opponent and written
 * to reactive state, and Lit then redraws. Emoji are taken away again by timers, and the
 * availability question also waits on one. These timers are started through one private helper
 * that records them, so that leaving the page can cancel those still pending.
 */
import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { multiplayerClient, type NetworkGameRecord } from "../net/index.ts";
import { BusListener } from "../shell/bus-listener.ts";
import { objSettings } from "../shell/settings.ts";
import { info } from "../ui/messages.ts";
import { avatarImage } from "../ui/players/avatar.ts";
import { playSound } from "../ui/sound.ts";
import { EMOJI_CAPTIONS } from "./emoji/emoji-captions.ts";
import { emojiPicture } from "./emoji/emoji-groups.ts";

/** How long an emoji stays on the icon. */
export const EMOJI_SHOWN_MS = 15_000;
/** The opponent's availability is asked once the icon has been on screen this long. */
export const AVAILABILITY_DELAY_MS = 1000;
/**
 * Used when objSettings.emojiURL is null or undefined. The emoji code and ".webp" are joined
 * straight onto the base, so it must end with a slash: "/emoji/" and "thumbsUp" give
 * "/emoji/thumbsUp.webp".
 */
const DEFAULT_EMOJI_URL = "/emoji/";

/** How the icon asks whether the opponent is reachable: the page's client; tests put their own in its place. */
export const presence = {
  // The client is looked up at each call, not when the module loads. An undefined answer is
  // allowed and counts as unreachable.
  status: (userID: number): Promise<{ status: boolean } | undefined> =>
    multiplayerClient().getEnemyConnectionStatus(userID),
};

/** The message about a received emoji; an unknown code leaves nothing after the dash. */
export function receivedEmojiText(code: string): string {
  return `Соперник прислал Вам эмодзи - ${EMOJI_CAPTIONS[code] ?? ""}`;
}

/**
 * One running online game in the player bar: the opponent's picture, with the emoji received from them and the
 * one sent to them shaking over it for 15 seconds, and a mark while the opponent cannot be reached.
 */
@customElement("tavo-player-icon")
export class PlayerIcon extends LitElement {
  /**
   * While this is undefined the icon draws nothing and no bus message matches it, since a number
   * never equals undefined. Lit compares by identity, so changing a field inside the same record
   * does not by itself redraw the icon.
   */
  @property({ attribute: false }) objGame: NetworkGameRecord | undefined;
  @property({ type: Boolean }) selected = false;
  @state() emojiIconReceived: string | undefined;
  @state() emojiIconSent: string | undefined;
  /**
   * Starts false: the opponent counts as present until the delayed answer or a disconnect message
   * says otherwise.
   */
  @state() notAvailable = false;

  /**
   * Timers that may still fire. Each one removes itself when it runs, and disconnectedCallback
   * cancels whatever is left.
   */
  #timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Separate handles for the two directions, so a new emoji from the opponent restarts its own 15
   * seconds without touching the one sent to them.
   */
  #receivedTimer: ReturnType<typeof setTimeout> | undefined;
  #sentTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Without --tavo-btn-size the button is the larger of 44px and 12.5vmin: a smaller window side
   * of 400px gives 50px, while 320px would give 40px and so stays at 44px. The border is there but
   * transparent when unselected, so selecting changes its colour and not the layout. The marks are
   * sized in percent and scale with the button; they take no pointer events, which leaves the tap
   * to the button.
   */
  static override styles = css`
    :host {
      display: block;
      flex: none;
    }
    button {
      --_size: var(--tavo-btn-size, max(44px, 12.5vmin));
      position: relative;
      box-sizing: border-box;
      display: block;
      width: var(--_size);
      height: var(--_size);
      min-width: 44px;
      min-height: 44px;
      margin: var(--tavo-btn-margin, 2.5vmin);
      padding: 0;
      border: 4px solid transparent;
      border-radius: 50%;
      background: var(--tavo-tile, #f7f1e6);
      box-shadow: 0 2px 6px rgb(0 0 0 / 0.28);
      cursor: pointer;
    }
    button.selected {
      border-color: var(--tavo-selected, #e0231b);
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
      outline-offset: 2px;
    }
    .avatar {
      display: block;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
    }
    .received,
    .sent {
      position: absolute;
      pointer-events: none;
      animation: shake 3s ease-in-out infinite;
    }
    .received {
      inset: 8%;
      width: 84%;
      height: 84%;
    }
    .sent {
      right: -8%;
      bottom: -8%;
      width: 48%;
      height: 48%;
      filter: drop-shadow(0 1px 2px rgb(0 0 0 / 0.4));
    }
    .away {
      position: absolute;
      left: -4%;
      bottom: -4%;
      width: 32%;
      height: 32%;
      pointer-events: none;
    }
    .badge {
      position: absolute;
      top: -2px;
      right: -2px;
      width: 28%;
      height: 28%;
      border-radius: 50%;
      background: #e0231b;
      box-shadow: 0 0 0 2px #fff;
      pointer-events: none;
    }
    @keyframes shake {
      0%,
      40%,
      100% {
        transform: rotate(0) translateX(0);
      }
      5% {
        transform: rotate(-14deg) translateX(-6%);
      }
      10% {
        transform: rotate(12deg) translateX(6%);
      }
      15% {
        transform: rotate(-10deg) translateX(-4%);
      }
      20% {
        transform: rotate(8deg) translateX(4%);
      }
      25% {
        transform: rotate(-4deg);
      }
      30% {
        transform: rotate(2deg);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .received,
      .sent {
        animation: none;
      }
    }
  `;

  constructor() {
    super();
    // These messages are not addressed to one icon, so each handler first compares ids. Number()
    // lets an id that arrives as text match the numeric one in the record.
    new BusListener(this, {
      "send-emoji-another-player": (detail) => {
        if (Number(detail.gameID) !== this.objGame?.gameID) return;
        this.emojiIconReceived = emojiPicture(detail.emojiCode);
        playSound("notification");
        info(
          receivedEmojiText(detail.emojiCode),
          `${objSettings.emojiURL ?? DEFAULT_EMOJI_URL}${detail.emojiCode}.webp`,
          "top-center",
          72,
        );
        // A second emoji restarts the time. With one at 0 s and another at 10 s, the first timer
        // is cancelled and the picture goes at 25 s; without this the newer emoji would vanish
        // after only 5 s.
        clearTimeout(this.#receivedTimer);
        this.#receivedTimer = this.#later(() => {
          this.emojiIconReceived = undefined;
        }, EMOJI_SHOWN_MS);
      },
      "send-emoji": (detail) => {
        if (Number(detail.gameID) !== this.objGame?.gameID) return;
        this.emojiIconSent = emojiPicture(detail.iconID);
        // Same restart as for a received emoji; on the first send the handle is undefined and
        // clearTimeout does nothing.
        clearTimeout(this.#sentTimer);
        this.#sentTimer = this.#later(() => {
          this.emojiIconSent = undefined;
        }, EMOJI_SHOWN_MS);
      },
      "enemy-connection": (detail) => {
        if (Number(detail.userID) === this.objGame?.enemyUserID) this.notAvailable = false;
      },
      "enemy-disconnect": (detail) => {
        if (Number(detail.userID) === this.objGame?.enemyUserID) this.notAvailable = true;
      },
    });
  }

  /**
   * Lit calls this once per element, after the first render, so the question is asked at most
   * once; later changes come from the connection messages. The opponent's id is read when the
   * timer fires, so a record set during the wait is the one used. An icon removed within that
   * second asks nothing.
   */
  override firstUpdated(_changed: PropertyValues): void {
    this.#later(() => {
      const userID = this.objGame?.enemyUserID;
      if (userID === undefined) return;
      presence
        .status(userID)
        .then((answer) => {
          // Only an explicit true counts as reachable: a status of false and an undefined answer
          // both show the mark, and so does a rejected request below.
          this.notAvailable = answer?.status !== true;
        })
        .catch(() => {
          this.notAvailable = true;
        });
    }, AVAILABILITY_DELAY_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Cancels the pending availability question as well as the emoji removals, so none of these
    // callbacks runs on an element that has left the page.
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  /**
   * Passing nothing for aria-current removes the attribute instead of writing a value. The badge
   * depends on rawStroke alone, so it stays for as long as the record holds one.
   */
  override render() {
    const record = this.objGame;
    if (!record) return nothing;
    const name = record.enemyUserName;
    return html`<button
      type="button"
      class=${this.selected ? "selected" : ""}
      aria-label=${name}
      aria-current=${this.selected ? "true" : nothing}
    >
      ${avatarImage({ userName: name, avatar: record.enemyAvatar, avatarUrl: record.enemyAvatarUrl ?? "" })}
      ${this.emojiIconReceived ? html`<img class="received" alt="" src=${this.emojiIconReceived} />` : nothing}
      ${this.emojiIconSent ? html`<img class="sent" alt="" src=${this.emojiIconSent} />` : nothing}
      ${this.notAvailable ? html`<img class="away" alt="нет на месте" src=${AWAY_PICTURE} />` : nothing}
      ${record.rawStroke ? html`<span class="badge" aria-label="Ход соперника"></span>` : nothing}
    </button>`;
  }

  /**
   * Starts a timer that disconnectedCallback can cancel. The callback may use the timer constant
   * because it cannot run before setTimeout has returned. The handle goes back to the caller,
   * which needs it to cancel one emoji's timer early.
   */
  #later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      run();
    }, ms);
    this.#timers.add(timer);
    return timer;
  }
}

/** The not-available mark: a grey disc with a white bar. */
const AWAY_PICTURE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#7b7b7b" stroke="#fff" stroke-width="2"/><rect x="6" y="10.5" width="12" height="3" rx="1.5" fill="#fff"/></svg>',
)}`;

/**
 * For the type checker only: createElement and querySelector with this tag name then give a
 * PlayerIcon without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "tavo-player-icon": PlayerIcon;
  }
}
