import type { Chart } from "chart.js";
import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import type { PlayerRecord } from "../../../../protocol/index.ts";
import { multiplayerClient, serverRequest } from "../../net/index.ts";
import { post } from "../../shell/bus.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import "../../ui/btn-close.ts";
import "../../ui/outcome-indicator.ts";
import { avatarImage, playerName } from "../../ui/players/avatar.ts";
import "../../ui/players/featured.ts";
import "../../ui/players/list-enemy.ts";
import { getUserData } from "../../ui/players/player-data.ts";
import "../../ui/players/report-violation.ts";
import "../../ui/players/score-two.ts";
import { playSound } from "../../ui/sound.ts";
import "../game-list/user-profile-game.ts";
import { ACTIVITY_LABEL, destroyCharts, drawActivityChart, drawWinLossChart } from "./charts.ts";
import { countryName, HIDDEN_COUNTRY_ID, HIDDEN_LANGUAGE, languageName } from "./places.ts";
import { deviceLanguage, localActivity, localDateTime, utcOffsetText, zoneOffsetMinutes } from "./time-texts.ts";

/** Phones and tablets draw no online mark. */
const MOBILE = /iPhone|iPad|iPod|Android/;

const count = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * The full-screen profile of one player: identity, country, time zone, language, account dates, results,
 * titles, the share of wins and the hours of activity, and the actions on that player (on the own profile the
 * edit button stands in for the report). Everything the player wrote is drawn as text.
 */
@customElement("tavo-user-profile-form")
export class UserProfileForm extends LitElement {
  @property({ attribute: false }) userData: PlayerRecord = {};
  @property({ type: Boolean }) online: boolean | undefined;
  @property({ type: Boolean }) dropDownMenu = true;
  @state() private titles: string[] = [];
  /** The online mark as it stood at the first drawing (later changes do not redraw it). */
  @state() private mark: "online" | "offline" | undefined;
  @query("#win-loss") private readonly winLossCanvas!: HTMLCanvasElement;
  @query("#activity") private readonly activityCanvas!: HTMLCanvasElement;
  private charts: (Chart | undefined)[] = [];

  constructor() {
    super();
    const seen = (online: boolean) => (detail: { userID: number | string }) => {
      if (detail.userID === this.userData.userID) this.online = online;
    };
    new BusListener(this, { "user-on": seen(true), "user-off": seen(false) });
  }

  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 40;
      display: block;
      overflow-y: auto;
      background: var(--tavo-panel-background, #f7f1e6);
      color: #2e2a25;
      color-scheme: light;
      font-size: 16px;
      -webkit-overflow-scrolling: touch;
    }
    .page {
      max-width: 760px;
      margin: 0 auto;
      padding: 12px 14px 32px;
      box-sizing: border-box;
    }
    header {
      display: flex;
      align-items: center;
      gap: 10px;
    }
    .who {
      flex: 1;
      min-width: 0;
    }
    .name {
      margin: 0;
      font-size: 22px;
      line-height: 1.2;
      overflow-wrap: anywhere;
    }
    .id {
      margin: 2px 0 0;
      color: #6b6257;
    }
    .marks {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      margin-top: 6px;
    }
    .face {
      position: relative;
      flex: none;
      width: 72px;
      height: 72px;
      border-radius: 50%;
    }
    .face .avatar {
      width: 72px;
      height: 72px;
      border-radius: 50%;
      object-fit: cover;
      display: block;
    }
    .face.online::after {
      content: "";
      position: absolute;
      inset: -5px;
      border-radius: 50%;
      background: conic-gradient(#2e8b57 0 25%, #c62828 0 50%, #2f6fb5 0 75%, #222 0);
      -webkit-mask: radial-gradient(farthest-side, transparent calc(100% - 4px), #000 calc(100% - 3px));
      mask: radial-gradient(farthest-side, transparent calc(100% - 4px), #000 calc(100% - 3px));
      animation: turn 4s linear infinite;
    }
    @keyframes turn {
      to {
        transform: rotate(1turn);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .face.online::after {
        animation: none;
      }
    }
    .edit {
      flex: none;
      width: 44px;
      height: 44px;
      border: none;
      border-radius: 50%;
      background: rgb(0 0 0 / 0.06);
      display: grid;
      place-items: center;
      color: #2e2a25;
      cursor: pointer;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      margin: 14px 0 4px;
    }
    section {
      margin-top: 14px;
      padding: 10px 14px;
      border-radius: 14px;
      background: #fffdf8;
      box-shadow: 0 1px 3px rgb(0 0 0 / 0.12);
    }
    h3 {
      margin: 0 0 6px;
      font-size: 16px;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      padding: 5px 0;
      border-top: 1px solid rgb(0 0 0 / 0.06);
      overflow-wrap: anywhere;
    }
    li:first-child {
      border-top: none;
    }
    .titles li {
      padding-inline-start: 22px;
      background: no-repeat 0 50% / 14px
        url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Cpath d='M5 1h6l-1 6H6z' fill='%232f6fb5'/%3E%3Ccircle cx='8' cy='11' r='4' fill='%23d4a24c'/%3E%3C/svg%3E");
    }
    .titles li:dir(rtl) {
      background-position-x: right;
    }
    .label {
      color: #6b6257;
    }
    .charts {
      display: grid;
      gap: 14px;
      grid-template-columns: 1fr;
    }
    @media (min-width: 720px) {
      .charts {
        grid-template-columns: 1fr 1fr;
      }
    }
    .chart {
      position: relative;
      height: 320px;
    }
    .no-games {
      position: absolute;
      inset: 40% 0 auto;
      margin: 0;
      color: #8a7f72;
      text-align: center;
    }
    .chart.tall {
      height: 560px;
    }
    figure {
      margin: 0;
    }
    figcaption {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-bottom: 6px;
      color: #5a4f43;
      font-size: 15px;
    }
    .swatch {
      flex: none;
      width: 28px;
      height: 12px;
      border-radius: 3px;
      background: #2e8b57;
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
  `;

  private get ownID(): number {
    return multiplayerClient().getUserID();
  }

  private get isOwn(): boolean {
    return this.ownID > 0 && Number(this.userData.userID) === this.ownID;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("userData") && this.online === undefined) this.online = this.userData.online === true;
  }

  override render() {
    const p = this.userData;
    const id = p.userID ?? 0;
    return html`<div class="page" @click=${(event: Event) => event.stopPropagation()}>
      <header>
        ${
          this.isOwn
            ? html`<button class="edit" type="button" title="Редактировать профиль" aria-label="Редактировать профиль"
                @click=${this.#edit}><svg aria-hidden="true" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor"
                  stroke-width="2" stroke-linejoin="round"><path d="M4 20l1-5L16 4l4 4L9 19z" /><path d="M13.5 6.5l4 4" /></svg></button>`
            : nothing
        }
        <span class=${`face ${this.mark ?? ""}`} title=${this.mark ? (this.mark === "online" ? "в сети" : "не в сети") : nothing}>
          ${avatarImage(p)}
        </span>
        <div class="who">
          <h2 class="name">${playerName(p)}</h2>
          <p class="id"># <b>${id}</b></p>
          <div class="marks">
            <tavo-outcome-indicator markType="victory" markVal=${count(p.victory)}></tavo-outcome-indicator>
            <tavo-outcome-indicator markType="defeat" markVal=${count(p.defeat)}></tavo-outcome-indicator>
            <tavo-outcome-indicator markType="draw" markVal=${count(p.draw)}></tavo-outcome-indicator>
            ${this.isOwn ? nothing : html`<tavo-score-two .enemyUserID=${id}></tavo-score-two>`}
          </div>
        </div>
        ${
          this.isOwn
            ? nothing
            : html`<tavo-chat small .userID=${id}></tavo-chat><tavo-featured .userID=${id}></tavo-featured>`
        }
        <tavi-btn-close @click=${this.#close}></tavi-btn-close>
      </header>
      <div class="actions">
        ${
          this.isOwn
            ? nothing
            : html`<tavo-report-violation .userBlockedID=${id} .userName=${playerName(p)} id="report-violation"></tavo-report-violation>`
        }
        <tavo-user-profile-game .userData=${p}></tavo-user-profile-game>
        <tavo-list-enemy listType="defeated" .userData=${p}></tavo-list-enemy>
        <tavo-list-enemy listType="victorious" .userData=${p}></tavo-list-enemy>
      </div>
      ${
        count(p.awards) > 0
          ? html`<section><h3>Титулы:</h3><ul class="titles">${this.titles.map((t) => html`<li>${t}</li>`)}</ul></section>`
          : nothing
      }
      ${this.#information(p)} ${this.#results(p)}
      <section class="charts">
        <div class="chart">
          <canvas id="win-loss" aria-label="Доля побед, поражений и ничьих" role="img"></canvas>
          ${count(p.victory) + count(p.defeat) + count(p.draw) === 0 ? html`<p class="no-games">Сыгранных партий пока нет</p>` : nothing}
        </div>
        <figure class="activity">
          <figcaption><span class="swatch"></span>${ACTIVITY_LABEL}</figcaption>
          <div class="chart tall"><canvas id="activity" aria-label=${ACTIVITY_LABEL} role="img"></canvas></div>
        </figure>
      </section>
    </div>`;
  }

  #information(p: PlayerRecord) {
    const lines: [string, string][] = [];
    const country =
      p.country_id !== undefined && p.country_id !== HIDDEN_COUNTRY_ID ? countryName(p.country_id) : undefined;
    if (country) lines.push(["🌏Страна:", country]);
    const offset = p.timezone ? zoneOffsetMinutes(p.timezone) : undefined;
    if (offset !== undefined) lines.push(["🌐Часовой пояс:", utcOffsetText(offset)]);
    const language = p.lang && p.lang !== HIDDEN_LANGUAGE ? languageName(p.lang) : undefined;
    if (language) lines.push(["📍Язык:", language]);
    if (p.create_datetime) lines.push(["📆Дата создания:", localDateTime(p.create_datetime)]);
    if (p.last_datetime) lines.push(["📆Дата крайнего визита:", localDateTime(p.last_datetime)]);
    if (p.spent_time) lines.push(["⌛Время проведенное за игрой:", p.spent_time]);
    if (lines.length === 0) return nothing;
    return html`<section><ul class="information">
      ${lines.map(([label, value]) => html`<li><span class="label">${label}</span> ${value}</li>`)}
    </ul></section>`;
  }

  #results(p: PlayerRecord) {
    const [v, d, x] = [count(p.victory), count(p.defeat), count(p.draw)];
    const rating = count(p.rating);
    const lines: [string, string | number][] = [
      ["🏆Рейтинг:", rating > 0 ? rating : "-"],
      ["✅Побед:", v],
      ["❌Поражений:", d],
      ["🔵Ничей:", x],
      ["📌Всего:", v + d + x],
      ["😔Побежденных соперников:", count(p.number_defeated)],
    ];
    return html`<section><ul class="results">
      ${lines.map(([label, value]) => html`<li><span class="label">${label}</span> <b>${value}</b></li>`)}
    </ul></section>`;
  }

  protected override firstUpdated(): void {
    if (!this.isOwn && !MOBILE.test(navigator.userAgent)) this.mark = this.online ? "online" : "offline";
    // The opener may know only the ID, or a list's short record: the service has the whole one.
    const id = Number(this.userData.userID);
    if (Number.isSafeInteger(id) && id > 0 && this.userData.create_datetime === undefined) {
      void getUserData(id).then((full) => {
        if (full && Number(this.userData.userID) === id) this.userData = { ...this.userData, ...full };
        this.#fill();
      });
      return;
    }
    this.#fill();
  }

  /** In one deferred task: the win chart first, then the titles and the activity chart, which need requests. */
  #fill(): void {
    setTimeout(() => {
      if (!this.isConnected) return;
      const p = this.userData;
      this.charts.push(drawWinLossChart(this.winLossCanvas, count(p.victory), count(p.defeat), count(p.draw)));
      const id = p.userID;
      if (count(p.awards) > 0 && id !== undefined) {
        serverRequest("user_awards_text", { userID: id, lang: deviceLanguage() })
          .then((text) => {
            const list = JSON.parse(text) as { name?: unknown }[];
            this.titles = list.map((t) => String(t.name ?? ""));
          })
          .catch(() => undefined);
      }
      if (id !== undefined) {
        serverRequest("user_activity_time", { userID: id })
          .then((text) => {
            if (!this.isConnected) return;
            const counts = localActivity(
              JSON.parse(text) as { h: number; col: number }[],
              -new Date().getTimezoneOffset(),
            );
            this.charts.push(drawActivityChart(this.activityCanvas, counts));
          })
          .catch(() => undefined);
      }
    }, 0);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    destroyCharts(...this.charts);
    this.charts = [];
  }

  #edit(): void {
    playSound("tap");
    post("edit-profile");
    this.dropDownMenu = false;
  }

  #close(): void {
    post("close-button-userProfile");
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-user-profile-form": UserProfileForm;
  }
}
