// The frame of the full-screen community forms: the page covered in the app's paper tone, a column no wider
// than a comfortable reading width, a head row (actions, own profile, close button) and a scrolling body.
import { css } from "lit";

export const formFrameStyles = css`
  :host {
    position: fixed;
    inset: 0;
    z-index: 850;
    display: block;
    color: #2e2a25;
    background: #f6f0e6;
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif;
  }
  .form {
    box-sizing: border-box;
    display: flex;
    flex-direction: column;
    width: min(100%, 760px);
    height: 100%;
    margin: 0 auto;
    padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);
  }
  header {
    display: flex;
    align-items: center;
    gap: 8px;
    min-height: 64px;
    padding: 8px 12px;
    border-bottom: 1px solid rgb(0 0 0 / 0.12);
  }
  header h1 {
    flex: 1;
    min-width: 0;
    margin: 0;
    font-size: 1.1rem;
    font-weight: 700;
    overflow-wrap: anywhere;
  }
  header .grow {
    flex: 1;
    min-width: 0;
  }
  .panel {
    display: flex;
    align-items: center;
    gap: 6px;
  }
  .menu {
    flex: none;
    min-width: 44px;
    min-height: 44px;
    border: none;
    border-radius: 22px;
    background: rgb(0 0 0 / 0.06);
    color: inherit;
    font: inherit;
    font-size: 1.2rem;
    cursor: pointer;
  }
  .menu:focus-visible {
    outline: 3px solid var(--tavo-focus, #8cc4ff);
  }
  .body {
    flex: 1;
    overflow-y: auto;
    overscroll-behavior: contain;
  }
`;
