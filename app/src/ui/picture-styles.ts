// The round player picture of headers, panels and rows (`avatarImage(player, "picture")`); its size comes from
// --tavo-picture-size so each screen sets its own.
import { css } from "lit";

export const pictureStyles = css`
  .picture {
    flex: none;
    width: var(--tavo-picture-size, 48px);
    height: var(--tavo-picture-size, 48px);
    border-radius: 50%;
    object-fit: cover;
    background: #efe6d6;
  }
`;
