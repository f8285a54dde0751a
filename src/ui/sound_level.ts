import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type PropertyValues, type TemplateResult } from "lit";
import { screenDark } from "../toolkit/screen_dark";
import { orange } from "./theme";

/** The meter's scale, in dB of the noise reading: a full-scale sample reads 90.31 dB. */
export const LEVEL_MIN_DB = 0;
export const LEVEL_MAX_DB = 91;
/** At most ten draws a second, whatever the reading rate: readings come about 23 times a second. */
export const LEVEL_REDRAW_MS = 100;

/** A reading's peak level on the meter's scale: silence and unreadable buffers sit at the bottom. */
export function meterLevel(peakDb: number): number {
  if (!(peakDb > LEVEL_MIN_DB)) return LEVEL_MIN_DB;
  return Math.min(LEVEL_MAX_DB, Math.round(peakDb * 10) / 10);
}

function share(db: number): string {
  return `${((db - LEVEL_MIN_DB) / (LEVEL_MAX_DB - LEVEL_MIN_DB)) * 100}%`;
}

/**
 * The live sound level of a finder screen: a bar with the trip level marked and, while the smart
 * detector listens, a line of what it hears. The screen hands every reading to `show`; the level
 * is drawn straight into the bar at most ten times a second, never redrawing the screen around it
 * nor this element's own template. While the screen is dark nothing is drawn: the latest level is
 * kept, and drawn once the screen is lit.
 */
export class SoundLevelMeter extends LitElement {
  static override properties = {
    threshold: { type: Number },
    heard: {},
  };

  static override styles = css`
    :host {
      display: block;
      padding: 0.625rem 1rem 0.75rem;
      background: rgb(28, 28, 28);
      color: #fff;
    }
    .bar {
      position: relative;
      height: 12px;
      border-radius: 6px;
      background: rgb(66, 66, 66);
      overflow: hidden;
    }
    .fill {
      position: absolute;
      inset-block: 0;
      inset-inline: 0 auto;
      width: 0;
      background: ${orange};
    }
    .mark {
      position: absolute;
      inset-block: 0;
      width: 2px;
      background: #fff;
    }
    .heard {
      margin: 0.375rem 0 0;
      font-size: 0.875rem;
    }
  `;

  declare threshold: number;
  /** What the smart detector hears, or "" when the peak rule listens. */
  declare heard: string;

  private level = LEVEL_MIN_DB;
  private lastDraw = -Infinity;
  private unwatchDark: (() => void) | null = null;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
    this.threshold = LEVEL_MAX_DB;
    this.heard = "";
  }

  /**
   * Takes the latest reading's peak level. Readings come steadily while the screen listens, so the
   * first reading of each tenth of a second is drawn and the others only kept, with no timer.
   */
  show(peakDb: number): void {
    this.level = meterLevel(peakDb);
    if (screenDark.dark) return;
    const now = performance.now();
    if (now - this.lastDraw < LEVEL_REDRAW_MS) return;
    this.lastDraw = now;
    this.drawLevel();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Lit again: what came while dark is drawn at once.
    this.unwatchDark ??= screenDark.watch((dark) => {
      if (!dark) this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unwatchDark?.();
    this.unwatchDark = null;
  }

  /** While dark, not even what the smart detector hears is drawn. */
  protected override shouldUpdate(): boolean {
    return !screenDark.dark;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("threshold")) this.threshold = Math.min(LEVEL_MAX_DB, Math.max(LEVEL_MIN_DB, this.threshold));
  }

  protected override updated(): void {
    this.drawLevel();
  }

  private drawLevel(): void {
    const bar = this.renderRoot.querySelector<HTMLElement>('[role="meter"]');
    const fill = bar?.firstElementChild;
    if (!bar || !(fill instanceof HTMLElement)) return;
    const now = this.level.toFixed(1);
    if (bar.getAttribute("aria-valuenow") === now) return;
    bar.setAttribute("aria-valuenow", now);
    fill.style.width = share(this.level);
  }

  override render(): TemplateResult {
    // The level itself is drawn by `drawLevel`, outside the template.
    return html`<div
        class="bar"
        role="meter"
        aria-label=${msg("Sound level")}
        aria-valuemin=${LEVEL_MIN_DB}
        aria-valuemax=${LEVEL_MAX_DB}
      >
        <div class="fill"></div>
        <div class="mark" style="inset-inline-start:${share(this.threshold)}" aria-hidden="true"></div>
      </div>
      ${this.heard ? html`<p class="heard">${this.heard}</p>` : null}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "sound-level-meter": SoundLevelMeter;
  }
}

if (!customElements.get("sound-level-meter")) customElements.define("sound-level-meter", SoundLevelMeter);
