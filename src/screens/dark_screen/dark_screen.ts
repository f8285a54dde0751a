import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, unsafeCSS, type TemplateResult } from "lit";
import { openModalLayer } from "../../toolkit/focus";
import { screenDark } from "../../toolkit/screen_dark";
import { prefersReducedMotion } from "../../toolkit/transitions";

/** The grey of the dark screen's words: the darkest whose contrast on black reaches 4.5:1. */
export const DARK_GREY = "rgb(117, 117, 117)";

/** The line moves on this often, so that no pixel stays lit in one place for long. */
export const MOVE_MS = 60_000;
/** How long the screen takes to fade to black, unless the user asked for less motion. */
const FADE_MS = 1000;
/** A lifted finger's click comes at once: the layer waits no longer than this for it. */
const CLICK_WAIT_MS = 500;

/** The line's places: three across and four down the screen. */
const COLUMNS = 3;
const ROWS = 4;
const PLACES = COLUMNS * ROWS;
/** Prime to the twelve places: each move goes to another column and another row, and a round visits them all. */
const STRIDE = 5;

/** Where the line stands: 0 at the start of the room around it, 1 at its end, across (`x`) and down (`y`). */
export interface LinePlace {
  readonly x: number;
  readonly y: number;
}

/** The line's place after `moves` moves. */
export function linePlace(moves: number): LinePlace {
  const index = (((moves * STRIDE) % PLACES) + PLACES) % PLACES;
  return { x: (index % COLUMNS) / (COLUMNS - 1), y: Math.floor(index / COLUMNS) / (ROWS - 1) };
}

/** Moves made so far this run: each dark screen takes up where the one before it left off. */
let moves = 0;

// Inline, so that no style sheet of the app can move the layer from the top. It keeps its black
// in forced colours too: the point of it is a dark screen.
const HOST_STYLE =
  "position: fixed; inset: 0; z-index: 2147483647; margin: 0; padding: 0; border: 0; background: #000; " +
  "touch-action: none; user-select: none; -webkit-user-select: none; -webkit-tap-highlight-color: transparent; " +
  "outline: none; forced-color-adjust: none;";

/**
 * The screen gone dark over an armed screen left alone: black but for one short line, what the
 * screen guards ("Listening"), with "Tap to show" beneath it, in a grey no brighter than it must
 * be to be read. The line moves every minute. A modal layer over the whole app: the first touch,
 * tap or key (the back key too) only lights the screen again, and reaches nothing beneath it.
 */
export class DarkScreen extends LitElement {
  static override properties = { line: {} };

  static override styles = css`
    .room {
      position: absolute;
      inset: max(1.5rem, env(safe-area-inset-top)) max(1rem, env(safe-area-inset-right))
        max(1.5rem, env(safe-area-inset-bottom)) max(1rem, env(safe-area-inset-left));
    }
    .words {
      position: absolute;
      max-width: 100%;
      color: ${unsafeCSS(DARK_GREY)};
      text-align: center;
      line-height: 1.35;
    }
    p {
      margin: 0;
    }
    .line {
      font-size: 1rem;
    }
    .tap {
      font-size: 0.875rem;
    }
  `;

  /** What the screen beneath guards, as it says it now. */
  declare line: string;

  private place: LinePlace = linePlace(moves);
  private release: (() => void) | null = null;
  private mover: ReturnType<typeof setInterval> | undefined;
  private clickWait: ReturnType<typeof setTimeout> | undefined;
  /** Set once a touch has lit the screen: the layer stays, unseen, until the touch is over. */
  private lit = false;
  private told = false;

  constructor(
    line: string,
    /** Told once the user has lit the screen and the layer is gone. */
    private readonly onWake: () => void,
  ) {
    super();
    updateWhenLocaleChanges(this);
    this.line = line;
    this.addEventListener("pointerdown", (event) => {
      // The focus stays where it was, and nothing is selected.
      event.preventDefault();
      this.light();
    });
    this.addEventListener("pointerup", () => {
      clearTimeout(this.clickWait);
      this.clickWait = setTimeout(() => this.leave(), CLICK_WAIT_MS);
    });
    // The touch's own click lands here, not on the control that was under the finger.
    this.addEventListener("click", () => this.leave());
    this.addEventListener("pointercancel", () => this.leave());
    this.addEventListener("contextmenu", (event) => event.preventDefault());
    this.addEventListener("keydown", (event) => this.onKey(event));
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.release) return;
    this.style.cssText = HOST_STYLE;
    this.setAttribute("role", "dialog");
    this.setAttribute("aria-modal", "true");
    this.setAttribute("aria-label", msg("Screen dimmed: tap to show"));
    this.tabIndex = -1;
    // The back key lights the screen, as any other key does.
    this.release = openModalLayer(this, () => this.leave());
    screenDark.set(true);
    this.focus({ preventScroll: true });
    if (!prefersReducedMotion() && typeof this.animate === "function") {
      this.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: "ease-in" });
    }
    this.mover = setInterval(() => this.move(), MOVE_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearInterval(this.mover);
    clearTimeout(this.clickWait);
    this.release?.();
    this.release = null;
    screenDark.set(false);
  }

  /** Taken away by the app (an alarm, a notice): the screen beneath shows at once. */
  close(): void {
    this.told = true;
    this.remove();
  }

  private move(): void {
    moves++;
    this.place = linePlace(moves);
    this.requestUpdate();
  }

  /** A touch: the screen beneath shows at once, while the layer still takes the rest of the touch. */
  private light(): void {
    if (this.lit) return;
    this.lit = true;
    for (const animation of this.getAnimations()) animation.finish();
    this.style.opacity = "0";
    screenDark.set(false);
  }

  /** The touch or key is over: the layer goes, and the screen beneath takes taps again. */
  private leave(): void {
    this.light();
    if (!this.isConnected) return;
    this.remove();
    if (this.told) return;
    this.told = true;
    this.onWake();
  }

  private onKey(event: KeyboardEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const key = event.key;
    // The key's release must not act on the control the focus goes back to.
    const swallow = (up: KeyboardEvent): void => {
      if (up.key !== key) return;
      up.preventDefault();
      up.stopPropagation();
      window.removeEventListener("keyup", swallow, true);
    };
    window.addEventListener("keyup", swallow, true);
    this.leave();
  }

  override render(): TemplateResult {
    const { x, y } = this.place;
    const at = `left: ${x * 100}%; top: ${y * 100}%; transform: translate(${-x * 100}%, ${-y * 100}%)`;
    return html`<div class="room">
      <div class="words" style=${at}>
        <p class="line">${this.line}</p>
        <p class="tap">${msg("Tap to show")}</p>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "dark-screen": DarkScreen;
  }
}

if (!customElements.get("dark-screen")) customElements.define("dark-screen", DarkScreen);
