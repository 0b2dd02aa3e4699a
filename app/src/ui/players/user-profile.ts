/*
 * Draws a player as a button and opens the profile on a tap. The tap first sees to it that the
 * form's chunk is loaded; if that works, the close-button controller is told that the panel is
 * open and the form is drawn beside the button, otherwise a plain dialog shows the name, presence
 * and identifier. Button, form and dialog all take the player from the same getter.
 */
import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { CloseButtonController } from "../close-button.ts";
import { openDialog } from "../dialog.ts";
import { playSound } from "../sound.ts";
import { avatarImage, type PlayerLike, playerName } from "./avatar.ts";
import { loadProfileForm } from "./profile-form-loader.ts";

/**
 * The opener of a player's profile: the avatar and the name as a button. A tap opens the profile form for that
 * player (the panel "userProfile", closed by "close-button-userProfile"); its taps do not reach the row.
 * Given only `userID`, it opens the profile of that identifier.
 */
@customElement("tavo-user-profile")
export class UserProfile extends LitElement {
  @property({ attribute: false }) userData: PlayerLike | undefined;
  @property() userID: number | string | undefined;
  @property({ type: Boolean }) online = false;
  /** Only the avatar, for tight rows. */
  @property({ type: Boolean }) small = false;
  /**
   * Not a reactive property, so assigning it does not by itself schedule a render.
   */
  userProfile = false;

  readonly closeButtonController: CloseButtonController<"userProfile"> = new CloseButtonController(this, "userProfile");

  static override styles = css`
    :host {
      display: inline-block;
      flex: none;
      min-width: 0;
    }
    button {
      display: inline-flex;
      align-items: center;
      gap: 0.5em;
      max-width: 100%;
      min-height: 44px;
      padding: 0.2em 0.7em 0.2em 0.2em;
      border: none;
      border-radius: 999px;
      background: rgb(0 0 0 / 0.06);
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    button.small {
      padding: 0.2em;
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
    .avatar {
      width: 36px;
      height: 36px;
      border-radius: 50%;
      object-fit: cover;
      flex: none;
    }
    .online .avatar {
      box-shadow: 0 0 0 3px #2e8b57;
    }
    .name {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `;

  /**
   * The full record wins over the bare identifier; with neither, an empty object still gives the
   * name and avatar helpers something to work on.
   */
  get player(): PlayerLike {
    return this.userData ?? (this.userID !== undefined ? { userID: this.userID } : {});
  }

  override render() {
    const player = this.player;
    const name = playerName(player);
    const title = `Профиль: ${name}`;
    return html`<button
        type="button"
        class=${`${this.small ? "small" : ""} ${this.online ? "online" : ""}`}
        title=${title}
        aria-label=${title}
        @click=${(event: Event) => this.#open(event)}
      >
        ${avatarImage(player)}${this.small ? nothing : html`<span class="name">${name}</span>`}
      </button>
      ${
        this.userProfile
          ? html`<tavo-user-profile-form .userData=${player} .online=${this.online}></tavo-user-profile-form>`
          : nothing
      }`;
  }

  async #open(event: Event): Promise<void> {
    // This has to come before the first await: by the time a chunk has loaded, the click would
    // already have reached the row.
    event.stopPropagation();
    playSound("tap");
    if (await loadProfileForm()) {
      this.closeButtonController.setStatus(true);
      return;
    }
    // Read after the wait, so the card shows the player the element holds now. Only an undefined
    // identifier is left out: an offline player 44 gives "Не в сети #44".
    const player = this.player;
    const id = player.userID !== undefined ? ` #${player.userID}` : "";
    await openDialog({ title: playerName(player), text: `${this.online ? "В сети" : "Не в сети"}${id}` });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-user-profile": UserProfile;
  }
}
