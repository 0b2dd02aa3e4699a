import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { PlayerRecord } from "../../../../protocol/index.ts";
import { multiplayerClient } from "../../net/index.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import "../../ui/outcome-indicator.ts";
import { avatarImage, playerName } from "../../ui/players/avatar.ts";
import { getUserData } from "../../ui/players/player-data.ts";
import "../../ui/players/score-two.ts";
import { playSound } from "../../ui/sound.ts";
import { MODERATION_AVATAR_KEY, MODERATION_NAME_KEY, ownProfile, shownProfile } from "./own-profile.ts";

/** One editor at a time, however many headers stand on the page. */
let editing = false;

/**
 * The own-profile header at the top of the community forms: the own avatar (a tap opens the profile editor),
 * the name and the counters. It applies the moderators' answers to name and picture changes.
 */
@customElement("tavo-profile")
export class Profile extends LitElement {
  @property({ attribute: false }) dataProfile: PlayerRecord = {};
  @property({ type: Boolean }) showPlayerResult = true;
  @property({ type: Boolean }) showPlayerCoin = false;

  constructor() {
    super();
    new BusListener(this, {
      "edit-profile": () => void this._editProfile(),
      "load-data-profile": () => void this._loadDataProfile(),
      "answer-moderation-change-name-ok": () => this._answerModerationChangeNameOk(),
      "answer-moderation-avatar-ok": (detail) => this._answerModerationAvatarOk(detail.avatarUrl),
    });
  }

  static override styles = css`
    :host {
      display: block;
    }
    .header {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 4px;
    }
    .face {
      flex: none;
      width: 60px;
      height: 60px;
      padding: 0;
      border: 2px solid #fff;
      border-radius: 50%;
      background: none;
      box-shadow: 0 1px 4px rgb(0 0 0 / 0.25);
      cursor: pointer;
    }
    .face .avatar {
      display: block;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
    }
    .face:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
    .who {
      min-width: 0;
      flex: 1;
    }
    .name {
      margin: 0 0 4px;
      font-size: 19px;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
    .marks {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 6px;
    }
  `;

  override render() {
    const shown = shownProfile(this.dataProfile);
    const v = (value: number | undefined) => value ?? 0;
    return html`<div class="header">
      <button class="face" type="button" title="Редактировать профиль" aria-label="Редактировать профиль"
        @click=${() => this._clickEditProfile()}>${avatarImage(shown)}</button>
      <div class="who">
        <p class="name">${playerName(shown)}</p>
        <div class="marks">
          ${
            this.showPlayerResult
              ? html`<tavo-outcome-indicator markType="victory" markVal=${v(shown.victory)}></tavo-outcome-indicator>
                  <tavo-outcome-indicator markType="defeat" markVal=${v(shown.defeat)}></tavo-outcome-indicator>
                  <tavo-outcome-indicator markType="draw" markVal=${v(shown.draw)}></tavo-outcome-indicator>
                  ${
                    v(shown.rating) > 0
                      ? html`<tavo-outcome-indicator markType="rating" markVal=${v(shown.rating)}></tavo-outcome-indicator>`
                      : nothing
                  }
                  <tavo-outcome-indicator markType="awards" markVal=${v(shown.awards)}></tavo-outcome-indicator>
                  <tavo-outcome-indicator markType="number-defeated" markVal=${v(shown.number_defeated)}></tavo-outcome-indicator>
                  <tavo-score-two .enemyUserID=${multiplayerClient().getUserID()}></tavo-score-two>`
              : nothing
          }
          ${
            this.showPlayerCoin
              ? html`<tavo-outcome-indicator markType="coin" markVal=${v(shown.coin)}></tavo-outcome-indicator>`
              : nothing
          }
        </div>
      </div>
    </div>`;
  }

  protected override firstUpdated(): void {
    void this._loadDataProfile();
  }

  /** Reloads the own record; a false answer keeps the current one. */
  async _loadDataProfile(): Promise<void> {
    const own = await getUserData(multiplayerClient().getUserID(), false);
    if (own) this.dataProfile = own;
  }

  _clickEditProfile(): void {
    playSound("tap");
    void this._editProfile();
  }

  async _editProfile(): Promise<void> {
    if (editing) return;
    editing = true;
    try {
      const { openProfileEditor } = await import("./profile-editor.ts");
      await openProfileEditor({
        dataProfile: () => this.dataProfile,
        setDataProfile: (record) => {
          this.dataProfile = record;
        },
      });
    } finally {
      editing = false;
    }
  }

  _answerModerationChangeNameOk(): void {
    const name = AppStorage.getItem(MODERATION_NAME_KEY);
    if (name) {
      this.dataProfile = { ...this.dataProfile, userName: name };
      ownProfile.dataProfileUserName = name;
    }
    AppStorage.removeItem(MODERATION_NAME_KEY);
    void this._loadDataProfile();
  }

  _answerModerationAvatarOk(avatarUrl: string): void {
    this.dataProfile = { ...this.dataProfile, avatarUrl };
    ownProfile.dataProfileAvatarUrl = avatarUrl;
    ownProfile.dataProfileAvatar = "";
    AppStorage.removeItem(MODERATION_AVATAR_KEY);
    void this._loadDataProfile();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-profile": Profile;
  }
}
