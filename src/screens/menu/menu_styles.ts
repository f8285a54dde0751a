import { css } from "lit";
import { orange, pillButtonLook } from "../../ui/theme";

/** The menu's style sheet: the title, the rows of tiles, the history, settings and language buttons and the update line. */
export const menuStyles = css`
  :host {
    overflow-y: auto;
    -webkit-overflow-scrolling: touch;
  }
  .content {
    display: flex;
    flex-direction: column;
    align-items: center;
    padding: env(safe-area-inset-top) 0 calc(1rem + env(safe-area-inset-bottom));
    position: relative;
  }
  /* The history, settings and language buttons, side by side at the top. */
  .bar {
    position: absolute;
    inset-block-start: env(safe-area-inset-top);
    inset-inline-end: 4px;
    display: flex;
  }
  .bar button {
    display: flex;
    align-items: center;
    justify-content: center;
    width: 48px;
    height: 48px;
    padding: 0;
    border: 0;
    border-radius: 50%;
    background: transparent;
    color: #fff;
    cursor: pointer;
  }
  /* Too narrow for the title and the buttons side by side: the buttons take their own line. */
  @media (max-width: 359px) {
    .bar {
      position: static;
      align-self: flex-end;
      margin-inline-end: 4px;
    }
  }
  .bar button:focus-visible {
    outline: 3px solid ${orange};
    outline-offset: -3px;
  }
  .icon {
    display: inline-flex;
    fill: currentColor;
  }
  .icon svg {
    width: 100%;
    height: 100%;
  }
  h1 {
    min-height: 7.5rem;
    margin: 0;
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    justify-content: center;
    font-weight: 400;
    overflow-wrap: anywhere;
  }
  .q {
    /* The Q's tail makes its normal line taller than the block: one line stays the block's height. */
    line-height: 7.5rem;
    font-family: "Bowlby One", sans-serif;
    font-size: 5rem;
    letter-spacing: 0.75rem;
    color: #fff;
  }
  .dash {
    font-family: "Alfa Slab One", serif;
    font-size: 3.125rem;
    color: ${orange};
  }
  .guard {
    font-family: "Bowlby One", sans-serif;
    font-size: 2.8125rem;
    letter-spacing: 0.25rem;
    color: #fff;
  }
  .tiles {
    display: flex;
    flex-wrap: wrap;
    justify-content: center;
  }
  button.tile {
    position: relative;
    width: 100px;
    height: 90px;
    padding: 0;
    border: 0;
    background: transparent;
    overflow: hidden;
    border-radius: 20px;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  button.tile:focus-visible {
    outline: 3px solid ${orange};
    outline-offset: -3px;
  }
  .picture {
    display: block;
    width: 100%;
    height: 100%;
    border-radius: 20px;
    overflow: hidden;
    background: transparent;
    box-shadow: 0 5px 10px rgba(200, 200, 200, 0.35);
  }
  .picture img {
    display: block;
    width: 100%;
    height: 100%;
    object-fit: fill;
  }
  .ripple {
    position: absolute;
    width: 200px;
    height: 200px;
    margin: -100px 0 0 -100px;
    border-radius: 50%;
    background: rgba(255, 255, 255, 0.35);
    pointer-events: none;
    animation: ripple 450ms ease-out forwards;
  }
  @keyframes ripple {
    from {
      transform: scale(0);
      opacity: 1;
    }
    to {
      transform: scale(1);
      opacity: 0;
    }
  }
  @media (prefers-reduced-motion: reduce) {
    .ripple {
      animation-duration: 1ms;
    }
  }
  .ad-region {
    align-self: stretch;
    display: flex;
    flex-direction: column;
    align-items: center;
  }
  .ad-label {
    color: #fff;
    font-size: 1rem;
  }
  .update {
    display: flex;
    align-items: center;
    gap: 0.75rem;
    color: #fff;
    font-size: 0.9375rem;
  }
  .update button {
    ${pillButtonLook}
  }
`;
