// The look the lobby's full-screen forms share: a header bar over a scrolling body of rows.
import { css } from "lit";

export const formStyles = css`
  :host {
    position: fixed;
    inset: 0;
    z-index: 20;
    display: flex;
    flex-direction: column;
    background: var(--tavo-form-bg, #f4ece1);
    color: var(--tavo-ink, #2e2a25);
    font-family: inherit;
  }
  header {
    display: flex;
    align-items: center;
    flex-wrap: wrap;
    gap: 0.5em;
    padding: 0.5em 0.8em;
    padding-top: max(0.5em, env(safe-area-inset-top));
    background: var(--tavo-form-head-bg, #1e2927);
    color: #fff;
    box-shadow: 0 2px 6px rgb(0 0 0 / 0.25);
  }
  header h1 {
    flex: 1 1 0;
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    margin: 0;
    font-size: clamp(1rem, 2.6vmin + 0.6rem, 1.4rem);
    font-weight: 700;
  }
  /* A long title takes a line of its own under the buttons on a narrow screen. */
  @media (max-width: 640px) {
    header h1.long {
      order: 10;
      flex-basis: 100%;
      white-space: normal;
    }
    header h1.long + * {
      margin-inline-start: auto;
    }
  }
  header .spacer {
    flex: 1 1 auto;
  }
  /* On a narrow screen the own-profile header takes a row of its own, under the title and the buttons. */
  @media (max-width: 700px) {
    header tavo-profile {
      order: 1;
      flex: 1 1 100%;
    }
    header h1 {
      flex-basis: 6em;
    }
  }
  header tavi-btn-close {
    --tavo-close-bg: rgb(255 255 255 / 0.14);
    --tavo-close-bg-hover: rgb(255 255 255 / 0.26);
  }
  .tool {
    display: inline-grid;
    place-items: center;
    min-width: 44px;
    min-height: 44px;
    padding: 0 0.7em;
    border: none;
    border-radius: 22px;
    background: rgb(255 255 255 / 0.14);
    color: inherit;
    font: inherit;
    cursor: pointer;
  }
  .tool:focus-visible {
    outline: 3px solid var(--tavo-focus, #8cc4ff);
  }
  .panel {
    display: flex;
    align-items: center;
    flex-wrap: wrap;
    gap: 0.4em;
  }
  main {
    flex: 1 1 auto;
    overflow-y: auto;
    overscroll-behavior: contain;
    -webkit-overflow-scrolling: touch;
  }
  .rows {
    max-width: 960px;
    margin: 0 auto;
    background: var(--tavo-rows-bg, #fffaf2);
  }
`;
