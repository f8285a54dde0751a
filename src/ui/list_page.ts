import { css } from "lit";
import { orange } from "./theme";

/**
 * What the screens that list what the app kept (the intruder photos, the alarm history) share:
 * the page filling the frame, their orange-outlined buttons (`button.text`), the one that acts on
 * the whole list (`.whole`, above it) and the line of an empty list (`.empty`).
 */
export const listPageStyles = css`
  :host {
    display: block;
    height: 100%;
  }
  button.text {
    min-height: 2.75rem;
    padding: 0 1rem;
    border: 2px solid ${orange};
    border-radius: 22px;
    background: transparent;
    color: #fff;
    font-size: 0.9375rem;
    cursor: pointer;
  }
  button.text:focus-visible {
    outline: 3px solid ${orange};
  }
  .whole {
    margin: 0.75rem 1rem 0;
    align-self: flex-start;
  }
  .empty {
    margin: 1rem;
    color: #fff;
    font-size: 1rem;
  }
`;
