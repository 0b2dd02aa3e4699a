import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { playSound } from "../../ui/sound.ts";
import { nextSlide, type Slide, slideButtons, sortedSlides } from "./slides.ts";

/** A channel post as the service sends it. */
export interface ChannelPostRecord {
  id: number;
  title: string;
  txt: string;
  img?: string;
  slider?: string | Slide[];
}

/** The slide show moves on every two seconds while it plays. */
export const SLIDE_INTERVAL_MS = 2000;

/** One post: its title, a slide show or a picture, and its text with its line breaks. */
@customElement("tavo-event-channel-post")
export class EventChannelPost extends LitElement {
  @property({ attribute: false }) data: ChannelPostRecord | undefined;
  @state() statusPlay = true;
  @state() num = 0;
  objSlider: Slide[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;

  static override styles = css`
    :host {
      display: block;
      padding: 8px 12px;
    }
    article {
      padding: 14px 16px 16px;
      border-radius: 16px;
      background: #fffdf8;
      box-shadow: 0 1px 4px rgb(0 0 0 / 0.14);
    }
    h2 {
      margin: 0 0 10px;
      font-size: 1.05rem;
      overflow-wrap: anywhere;
    }
    .txt {
      margin: 10px 0 0;
      white-space: pre-line;
      overflow-wrap: anywhere;
      line-height: 1.45;
    }
    img {
      display: block;
      width: 100%;
      max-height: 70vh;
      object-fit: contain;
      border-radius: 10px;
      background: #efe6d6;
    }
    .carousel {
      overflow: hidden;
      border-radius: 10px;
    }
    .track {
      display: flex;
      transition: transform 300ms ease;
    }
    .track img {
      flex: 0 0 100%;
      border-radius: 0;
    }
    .controls {
      display: flex;
      justify-content: center;
      gap: 10px;
      margin-top: 8px;
    }
    .controls button {
      min-width: 44px;
      min-height: 44px;
      border: none;
      border-radius: 22px;
      background: rgb(0 0 0 / 0.07);
      font: inherit;
      font-size: 1.1rem;
      cursor: pointer;
    }
    .controls button.hidden {
      visibility: hidden;
    }
  `;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("data")) this.objSlider = this.data?.slider ? sortedSlides(this.data.slider) : [];
  }

  protected override updated(): void {
    if (this.objSlider.length > 0 && this.statusPlay && this.#timer === undefined) {
      this.#timer = setTimeout(() => this.#advance(), SLIDE_INTERVAL_MS);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#pause();
  }

  #advance(): void {
    this.#timer = undefined;
    this.num = nextSlide(this.num, this.objSlider.length);
  }

  #pause(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #tap(event: Event, action: "back" | "forward" | "pause" | "play"): void {
    event.stopPropagation();
    playSound("tap");
    if (action === "back") this.num = Math.max(0, this.num - 1);
    if (action === "forward") this.num = Math.min(this.objSlider.length - 1, this.num + 1);
    if (action === "pause") {
      this.statusPlay = false;
      this.#pause();
    }
    if (action === "play") {
      this.statusPlay = true;
      this.#pause();
      this.#advance();
    }
  }

  #slideShow(): TemplateResult {
    const buttons = slideButtons(this.statusPlay, this.num, this.objSlider.length);
    const button = (action: "back" | "forward" | "pause" | "play", title: string, glyph: string, shown: boolean) =>
      html`<button type="button" class=${shown ? "" : "hidden"} title=${title} aria-label=${title} ?disabled=${!shown}
        @click=${(e: Event) => this.#tap(e, action)}>${glyph}</button>`;
    return html`<div class="carousel" aria-roledescription="карусель">
        <div class="track" style=${`transform: translateX(${-100 * this.num}%)`}>
          ${this.objSlider.map((slide, i) => html`<img src=${slide.img} alt=${`Слайд ${i + 1}`} loading="lazy" />`)}
        </div>
      </div>
      <div class="controls">
        ${button("back", "Назад", "‹", buttons.back)}
        ${buttons.pause ? button("pause", "Пауза", "❚❚", true) : nothing}
        ${buttons.play ? button("play", "Запустить", "▶", true) : nothing}
        ${button("forward", "Вперед", "›", buttons.forward)}
      </div>`;
  }

  override render(): TemplateResult | typeof nothing {
    const post = this.data;
    if (!post) return nothing;
    return html`<article>
      <h2>${post.title}</h2>
      ${this.objSlider.length > 0 ? this.#slideShow() : nothing}
      ${post.img ? html`<img src=${post.img} alt="" loading="lazy" />` : nothing}
      <p class="txt">${post.txt}</p>
    </article>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-event-channel-post": EventChannelPost;
  }
}
