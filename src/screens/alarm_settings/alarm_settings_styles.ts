import { css } from "lit";
import { moreContrast, orange, pillButtonLook } from "../../ui/theme";

/**
 * The style sheet of "Alarm Settings": the grey volume row with its slider, the notes under a row,
 * the line of a refused file, the pill buttons, the preview bar held at the foot, and the hidden
 * file input.
 */
export const alarmSettingsStyles = css`
  :host {
    display: block;
    height: 100%;
  }
  .volume {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 0.5rem 0.75rem;
    padding-block: 0.75rem;
    padding-inline: calc(2rem + 30px) 1rem;
    background: rgb(158, 158, 158);
    color: #fff;
  }
  @media (max-width: 359px) {
    .volume {
      padding-inline: 0.5rem;
    }
  }
  @media ${moreContrast} {
    .volume {
      background: rgb(97, 97, 97);
    }
  }
  .volume .title {
    flex: 1;
    font-size: 1.0625rem;
    font-family: "Berlin", sans-serif;
  }
  .volume output {
    font-size: 1rem;
    font-variant-numeric: tabular-nums;
  }
  .volume input {
    flex-basis: 100%;
    min-height: 2.75rem;
    margin: 0;
    accent-color: ${orange};
  }
  .note {
    margin: 0;
    flex-basis: 100%;
    color: #fff;
    font-size: 0.875rem;
  }
  .refused {
    margin: 0;
    padding: 0.5rem 0.75rem;
    border-inline-start: 4px solid ${orange};
    background: rgb(40, 40, 40);
    color: #fff;
    font-size: 0.9375rem;
  }
  .pill {
    align-self: flex-start;
    ${pillButtonLook}
  }
  .pill:focus-visible {
    outline: 3px solid #000;
    outline-offset: 2px;
  }
  .preview {
    position: sticky;
    bottom: 0;
    display: flex;
    justify-content: center;
    padding: 0.75rem 1rem calc(0.75rem + env(safe-area-inset-bottom));
    background: rgb(40, 40, 40);
  }
  input[type="file"] {
    display: none;
  }
`;
