/*
 * Draws the emoji catalogue as tabs and reports the tapped emoji. The opener sets the groups built
 * by dialogGroups; before each render willUpdate makes sure a group is chosen, and render then
 * draws the tabs and that group's emoji. Taps only change the element's state, which makes Lit
 * render again, and a tap on an emoji also sends the event on which the dialog enables its send
 * button.
 */
import { css, html, LitElement } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { classMap } from "lit/directives/class-map.js";
import { EMOJI_CAPTIONS } from "./emoji-captions.ts";
import { BOOKMARK_GROUP, EMOJI_GROUPS, emojiPicture } from "./emoji-groups.ts";

export interface EmojiGroup {
  name: string;
  ids: readonly string[];
}

/** The dialog's groups: the recently used ones first as "bookmark" when there are any, then the catalogue's. */
export function dialogGroups(recent: readonly string[]): EmojiGroup[] {
  const groups: EmojiGroup[] = EMOJI_GROUPS.map(([name, ids]) => ({ name, ids }));
  // Without recent emoji the group is left out, so no empty tab appears. A recent emoji is listed
  // twice, here and in its own group.
  return recent.length > 0 ? [{ name: BOOKMARK_GROUP, ids: recent }, ...groups] : groups;
}

/**
 * The content of the emoji dialog: a strip of group pictures (the chosen group framed) over the chosen group's
 * emoji. A tapped emoji becomes the chosen one ("emoji-chosen", rising to the dialog).
 */
@customElement("tavo-emoji-picker")
export class EmojiPicker extends LitElement {
  @property({ attribute: false }) groups: EmojiGroup[] = [];
  @state() group = "";
  @state() chosen = "";

  static override styles = css`
    :host {
      display: block;
      width: 100%;
    }
    .groups {
      display: flex;
      gap: 4px;
      overflow: auto hidden;
      padding: 4px 2px 8px;
      scrollbar-width: thin;
    }
    .emoji {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      max-height: 50vmin;
      overflow: hidden auto;
      padding: 6px 2px;
    }
    hr {
      margin: 0;
      border: none;
      border-top: 1px solid #c9bba3;
    }
    button {
      flex: none;
      display: grid;
      place-items: center;
      width: 48px;
      height: 48px;
      padding: 4px;
      border: 3px solid transparent;
      border-radius: 10px;
      background: none;
      cursor: pointer;
    }
    button:hover {
      background: rgb(0 0 0 / 0.06);
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
    button.framed {
      border-color: var(--tavo-selected, #e0231b);
    }
    img {
      width: 100%;
      height: 100%;
    }
  `;

  override willUpdate(changed: Map<string, unknown>): void {
    // New groups keep the player's tab if a group of that name is still there; otherwise the first
    // is chosen, or the empty name when there are none. Setting state here, ahead of the render,
    // needs no second update.
    if (changed.has("groups") && !this.groups.some((g) => g.name === this.group))
      this.group = this.groups[0]?.name ?? "";
  }

  override render() {
    const shown = this.groups.find((g) => g.name === this.group);
    // The bookmark tab has its own picture, because its first emoji changes with what was sent
    // last.
    return html`<div class="groups" role="tablist" aria-label="Группы эмодзи">
        ${this.groups.map(
          (g) =>
            html`<button
              type="button"
              role="tab"
              data-group=${g.name}
              aria-selected=${g.name === this.group ? "true" : "false"}
              class=${classMap({ framed: g.name === this.group })}
              @click=${() => {
                this.group = g.name;
              }}
            >
              <img alt="" src=${emojiPicture(g.name === BOOKMARK_GROUP ? BOOKMARK_GROUP : (g.ids[0] ?? ""))} />
            </button>`,
        )}
      </div>
      <hr />
      <div class="emoji" role="listbox" aria-label="Эмодзи">
        ${(shown?.ids ?? []).map(
          (id) =>
            html`<button
              type="button"
              role="option"
              data-emoji=${id}
              title=${EMOJI_CAPTIONS[id] ?? id}
              aria-label=${EMOJI_CAPTIONS[id] ?? id}
              aria-selected=${id === this.chosen ? "true" : "false"}
              class=${classMap({ framed: id === this.chosen })}
              @click=${() => this.#choose(id)}
            >
              <img alt="" loading="lazy" src=${emojiPicture(id)} />
            </button>`,
        )}
      </div>`;
  }

  #choose(id: string): void {
    this.chosen = id;
    // Without composed the event would stop at this element's shadow root. Tapping the same emoji
    // again sends it again.
    this.dispatchEvent(new CustomEvent("emoji-chosen", { detail: id, bubbles: true, composed: true }));
  }
}

/**
 * Lets createElement return an EmojiPicker for this tag, so the dialog can set groups without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "tavo-emoji-picker": EmojiPicker;
  }
}
