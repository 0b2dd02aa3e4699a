// The red round count over a bar button (players online, open invitations).
import { css } from "lit";

export const badgeStyles = css`
  .badged {
    position: relative;
    display: inline-block;
  }
  .badge {
    position: absolute;
    top: calc(var(--tavo-btn-margin, 2.5vmin) * 0.4);
    right: calc(var(--tavo-btn-margin, 2.5vmin) * 0.4);
    min-width: 1.5em;
    height: 1.5em;
    padding: 0 0.35em;
    box-sizing: border-box;
    border-radius: 0.75em;
    background: #e0231b;
    color: #fff;
    font-size: var(--tavo-badge-font-size, max(11px, 2.2vmin));
    font-weight: 700;
    line-height: 1.5em;
    text-align: center;
    pointer-events: none;
    box-shadow: 0 1px 3px rgb(0 0 0 / 0.4);
  }
`;
