import { css, html, LitElement, unsafeCSS, type TemplateResult } from "lit";
import { unsafeSVG } from "lit/directives/unsafe-svg.js";
import alarmIcon from "@material-symbols/svg-400/outlined/alarm.svg?raw";
import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg?raw";
import flashOnIcon from "@material-symbols/svg-400/outlined/flash_on.svg?raw";
import keyIcon from "@material-symbols/svg-400/outlined/key.svg?raw";
import { AdState, CustomFacebookAd } from "../ad_state";
import { formatAdDetails, type AdDetails, type BannerAdResult } from "../platform/ads/facebook_audience_network";
import { platform } from "../platform/index";
import { closeModal } from "../toolkit/dialog";
import { NavStack } from "../toolkit/navigator";

export const ORANGE = "#ff9800";
export const NEAR_BLACK = "rgb(12, 12, 12)";
/** The two colours for use inside `css` styles. */
export const orange = unsafeCSS(ORANGE);
export const nearBlack = unsafeCSS(NEAR_BLACK);

/**
 * The media query of users who asked for more contrast, or whose system
 * forces its own colours. Under it the light greys and blues under white text
 * give way to darker shades of the same colours, which reach 4.5:1.
 */
export const moreContrast = unsafeCSS("(prefers-contrast: more), (forced-colors: active)");
/** The app bar's blue, and its shade for more contrast (blue 800). */
export const appBarBlue = unsafeCSS("#2196f3");
export const appBarBlueStrong = unsafeCSS("#1565c0");

/** Gone from the screen, still read by screen readers. */
export const visuallyHidden = css`
  .visually-hidden {
    position: absolute;
    width: 1px;
    height: 1px;
    margin: -1px;
    padding: 0;
    border: 0;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
`;

/** A screen's heading: it takes the focus when the screen opens, without a ring. */
const pageHeading = css`
  [data-page-focus]:focus {
    outline: none;
  }
`;

/** A full-height near-black page with its focusable heading: what most screens are drawn on. */
export const pageFrame = css`
  ${pageHeading}
  :host {
    display: block;
    height: 100%;
    background: ${nearBlack};
  }
`;

/** An icon from our icon set, drawn in the current colour. */
export function icon(svg: string, size: number): TemplateResult {
  return html`<span class="icon" aria-hidden="true" style="width:${size}px;height:${size}px">${unsafeSVG(svg)}</span>`;
}

const iconStyles = css`
  .icon {
    display: inline-flex;
    flex: none;
    fill: currentColor;
  }
  .icon svg {
    width: 100%;
    height: 100%;
  }
`;

/** Text styles and the warning dialog shared by the feature screens. */
export class MyWidgets {
  static myTitleTxt(text: string): TemplateResult {
    return html`<span class="title-txt">${text}</span>`;
  }

  static mySubtitleTxt(text: string): TemplateResult {
    return html`<span class="subtitle-txt">${text}</span>`;
  }

  /** A new warning dialog, not yet shown; show it with `showModal`. */
  static showDialog(): WarningDialog {
    return new WarningDialog();
  }

  /** Asks the main network's medium rectangle to load; it is never placed. */
  static loadMyMedRectangleAd(): void {
    AdState.loadBanner(AdState.bannerMR);
  }
}

const textStyles = css`
  .title-txt {
    color: #fff;
    font-size: 19px;
    font-family: "Berlin", sans-serif;
  }
  .subtitle-txt {
    color: #fff;
    font-size: 13px;
  }
`;

/**
 * Calls `callback` now and again whenever the window's size changes, until
 * the returned function is called.
 */
export function watchMetrics(callback: () => void): () => void {
  let last = `${window.innerWidth}x${window.innerHeight}`;
  callback();
  const onResize = (): void => {
    const now = `${window.innerWidth}x${window.innerHeight}`;
    if (now === last) return;
    last = now;
    callback();
  };
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}

/**
 * One labelled on/off row. It never changes its own value: a tap asks the
 * screen's handler for the opposite value and the row shows whatever the
 * screen then holds.
 */
export class SwitchRow extends LitElement {
  static override properties = {
    label: {},
    subtitle: {},
    icon: { attribute: false },
    iconSize: { type: Number },
    checked: { type: Boolean },
    defaultOffTrack: { type: Boolean },
  };

  declare label: string;
  declare subtitle: string;
  declare icon: string;
  declare iconSize: number;
  declare checked: boolean;
  /** Keeps the toolkit's own off-track colour instead of the dark grey. */
  declare defaultOffTrack: boolean;
  onToggle: (value: boolean) => void = () => undefined;

  constructor() {
    super();
    this.label = "";
    this.subtitle = "";
    this.icon = "";
    this.iconSize = 30;
    this.checked = false;
    this.defaultOffTrack = false;
  }

  static override styles = [
    textStyles,
    iconStyles,
    css`
      :host {
        display: block;
      }
      .row {
        display: flex;
        align-items: center;
        gap: 16px;
        min-height: 72px;
        padding: 8px 16px;
        box-sizing: border-box;
        background: rgb(158, 158, 158);
        cursor: pointer;
        user-select: none;
        -webkit-tap-highlight-color: transparent;
        outline: none;
      }
      .row:focus-visible {
        box-shadow: inset 0 0 0 3px ${orange};
      }
      .row:active {
        background: rgb(140, 140, 140);
      }
      @media ${moreContrast} {
        /* Grey 700 and 800 under the white title and subtitle. */
        .row {
          background: rgb(97, 97, 97);
        }
        .row:active {
          background: rgb(66, 66, 66);
        }
      }
      .lead {
        color: ${orange};
      }
      .texts {
        flex: 1;
        display: flex;
        flex-direction: column;
        gap: 2px;
        min-width: 0;
      }
      .switch {
        position: relative;
        flex: none;
        width: 36px;
        height: 14px;
        border-radius: 7px;
        margin: 0 6px;
        background: rgb(117, 117, 117);
        transition: background 150ms;
      }
      .switch.default-off {
        background: rgba(0, 0, 0, 0.38);
      }
      .thumb {
        position: absolute;
        top: -3px;
        left: -6px;
        width: 20px;
        height: 20px;
        border-radius: 50%;
        background: rgb(189, 189, 189);
        box-shadow: 0 1px 3px rgba(0, 0, 0, 0.4);
        transition:
          transform 150ms,
          background 150ms;
      }
      .on .switch {
        background: rgba(255, 152, 0, 0.5);
      }
      .on .thumb {
        transform: translateX(28px);
        background: ${orange};
      }
      @media (forced-colors: active) {
        /* Forced colours drop backgrounds: the switch is drawn by its borders. */
        .row:focus-visible {
          outline: 3px solid Highlight;
          outline-offset: -3px;
        }
        .switch,
        .thumb {
          border: 1px solid CanvasText;
        }
        .on .thumb {
          forced-color-adjust: none;
          background: Highlight;
        }
      }
      @media (prefers-reduced-motion: reduce) {
        .switch,
        .thumb {
          transition: none;
        }
      }
    `,
  ];

  override render(): TemplateResult {
    return html`<div
      class="row ${this.checked ? "on" : ""}"
      role="switch"
      tabindex="0"
      aria-checked=${this.checked ? "true" : "false"}
      aria-labelledby="title"
      aria-describedby="subtitle"
      @click=${this.toggle}
      @keydown=${this.onKey}
    >
      <span class="lead">${icon(this.icon, this.iconSize)}</span>
      <span class="texts">
        <span id="title">${MyWidgets.myTitleTxt(this.label)}</span>
        <span id="subtitle">${MyWidgets.mySubtitleTxt(this.subtitle)}</span>
      </span>
      <span class="switch ${this.defaultOffTrack ? "default-off" : ""}" aria-hidden="true"
        ><span class="thumb"></span
      ></span>
    </div>`;
  }

  private toggle(): void {
    this.onToggle(!this.checked);
    // The screen may have refused; show what it holds once it has redrawn.
    this.requestUpdate();
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key !== " " && event.key !== "Enter") return;
    event.preventDefault();
    this.toggle();
  }
}

/** What a switch row shows besides its value. */
export interface RowLook {
  readonly label: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly iconSize?: number;
  /** Keeps the toolkit's own off-track colour. */
  readonly defaultOffTrack?: boolean;
}

/** A switch row showing `checked`; a tap hands the wanted value to `onToggle`. */
export function switchRow(look: RowLook, checked: boolean, onToggle: (value: boolean) => void): TemplateResult {
  return html`<switch-row
    label=${look.label}
    subtitle=${look.subtitle}
    .icon=${look.icon}
    .iconSize=${look.iconSize ?? 30}
    ?defaultOffTrack=${look.defaultOffTrack ?? false}
    .checked=${checked}
    .onToggle=${onToggle}
  ></switch-row>`;
}

/** A button a notice offers, such as "Try again". */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

/**
 * The lines under a screen's arm switch that say what the screen cannot do right now. The
 * status region is always there, so a screen reader announces a line when it appears.
 */
export class StatusNotice extends LitElement {
  static override properties = { lines: { attribute: false }, action: { attribute: false } };

  declare lines: readonly string[];
  declare action: NoticeAction | null;

  constructor() {
    super();
    this.lines = [];
    this.action = null;
  }

  static override styles = css`
    :host {
      display: block;
    }
    .notice {
      margin: 0;
      padding: 10px 16px;
      border-left: 4px solid ${orange};
      background: rgb(40, 40, 40);
      color: #fff;
      font-size: 15px;
      line-height: 1.35;
    }
    .notice p {
      margin: 0;
    }
    .quiet .notice {
      padding: 0;
      border: 0;
    }
    button {
      margin: 0 16px 10px 20px;
      min-height: 44px;
      padding: 0 18px;
      border: 0;
      border-radius: 22px;
      background: ${orange};
      color: #000;
      font-size: 15px;
      font-weight: 600;
      cursor: pointer;
    }
    .wrap {
      background: rgb(40, 40, 40);
    }
  `;

  override render(): TemplateResult {
    const action = this.lines.length > 0 ? this.action : null;
    // An empty region takes no room, but stays in the tree as a live region.
    return html`<div class="wrap ${this.lines.length > 0 ? "" : "quiet"}">
      <div class="notice" role="status">${this.lines.map((line) => html`<p>${line}</p>`)}</div>
      ${action ? html`<button type="button" @click=${action.run}>${action.label}</button>` : null}
    </div>`;
  }
}

/** The notice lines of a screen, with an optional button; nothing shows while `lines` is empty. */
export function statusNotice(lines: readonly string[], action: NoticeAction | null = null): TemplateResult {
  return html`<status-notice .lines=${lines} .action=${action}></status-notice>`;
}

/** The option rows the alarm features share. */
export const OptionRows = {
  alarm: { label: "Alarm", subtitle: "It Will Set Alarm", icon: alarmIcon },
  light: { label: "Light", subtitle: "It will Turn on the flashlight", icon: flashOnIcon },
  pin: { label: "Pin Protection", subtitle: "A Pin code Field will Pop up", icon: keyIcon },
} as const satisfies Record<string, RowLook>;

/** The log line of a switch turned on or off: "alarm on", "alarm off " (the trailing space is ours). */
export function switchedLine(name: string, on: boolean): string {
  return on ? `${name} on` : `${name} off `;
}

/**
 * The frame of a feature screen: app bar with title and back arrow, then a
 * near-black scrolling body with the rows, an optional gap, and optionally the
 * ad label and slot.
 */
export class FeatureFrame extends LitElement {
  static override properties = {
    heading: {},
    gap: { type: Number },
    adSlot: { type: Boolean },
  };

  declare heading: string;
  declare gap: number;
  declare adSlot: boolean;

  constructor() {
    super();
    this.heading = "";
    this.gap = 0;
    this.adSlot = false;
  }

  static override styles = [
    iconStyles,
    pageFrame,
    css`
      main {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      header {
        flex: none;
        display: flex;
        align-items: center;
        gap: 8px;
        height: 56px;
        padding: 0 4px;
        padding-top: env(safe-area-inset-top);
        background: ${appBarBlue};
        color: #fff;
        box-shadow: 0 2px 4px rgb(200, 200, 200);
        position: relative;
        z-index: 1;
      }
      @media ${moreContrast} {
        header {
          background: ${appBarBlueStrong};
        }
      }
      h1 {
        margin: 0 0 0 12px;
        font-size: 20px;
        font-weight: 500;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      button.back {
        width: 48px;
        height: 48px;
        border: 0;
        border-radius: 50%;
        background: transparent;
        color: inherit;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        cursor: pointer;
      }
      button.back:active {
        background: rgba(255, 255, 255, 0.24);
      }
      .body {
        flex: 1;
        overflow-y: auto;
        -webkit-overflow-scrolling: touch;
        padding-bottom: env(safe-area-inset-bottom);
      }
      .rows {
        display: flex;
        flex-direction: column;
        gap: 1px;
      }
      .ad-label {
        color: #fff;
        font-size: 16px;
        text-align: center;
      }
    `,
  ];

  override render(): TemplateResult {
    return html`<main>
      <header>
        <button class="back" aria-label="Back" @click=${this.back}>${icon(arrowBackIcon, 24)}</button>
        <h1 tabindex="-1" data-page-focus>${this.heading}</h1>
      </header>
      <div class="body">
        <div class="rows"><slot></slot></div>
        ${this.gap > 0 ? html`<div style="height:${this.gap}px"></div>` : null}
        ${this.adSlot ? adRegion(html`<ad-slot></ad-slot>`) : null}
      </div>
    </main>`;
  }

  private back(): void {
    NavStack.of(this).pop();
  }
}

/** The "--Ad--" label and the slot under it, as one region a screen reader can name or skip. */
export function adRegion(slot: TemplateResult): TemplateResult {
  return html`<div class="ad-region" role="region" aria-label="Advertisement">
    <div class="ad-label">--Ad--</div>
    ${slot}
  </div>`;
}

/**
 * The strip under "--Ad--" with the second network's 320 × 50 banner. The
 * banner area is half a pixel high until an ad has loaded, so an empty slot is
 * practically invisible. In the menu the slot is a fixed 320 × 50 box.
 */
export class AdSlot extends LitElement {
  static override properties = { box: { type: Boolean } };

  declare box: boolean;
  private loaded = false;
  private banner: HTMLElement | null = null;

  constructor() {
    super();
    this.box = false;
  }

  static override styles = css`
    :host {
      display: block;
      background: rgb(15, 15, 15);
    }
    :host([box]) {
      width: 320px;
      height: 50px;
      margin: 0 auto;
    }
    .banner {
      display: flex;
      justify-content: center;
      overflow: hidden;
      height: 0.5px;
    }
    .banner.loaded {
      height: 50px;
    }
  `;

  override render(): TemplateResult {
    this.banner ??= platform.facebookAds.createBanner(CustomFacebookAd.banneris, (result, details) =>
      this.onBannerEvent(result, details),
    );
    return html`<div class="banner ${this.loaded ? "loaded" : ""}">${this.banner}</div>`;
  }

  private onBannerEvent(result: BannerAdResult, details: AdDetails): void {
    const map = formatAdDetails(details);
    switch (result) {
      case "ERROR":
        console.log("EEEEEEEEEEEEEError: " + map);
        this.requestUpdate();
        break;
      case "LOADED":
        console.log("LLLLLLLLLLLLoaded: " + map);
        this.loaded = true;
        this.requestUpdate();
        break;
      case "CLICKED":
        console.log("CCCCCCCCCCCCCCCClicked: " + map);
        break;
      case "LOGGING_IMPRESSION":
        console.log("LLLLLLLLLLLLLLLLLogging Impression: " + map);
        break;
    }
  }
}

/** "WARNING!": shown when an arm switch is turned on with both Alarm and Light off. */
export class WarningDialog extends LitElement {
  /** The veil over the screen behind: white at 20 %. */
  readonly veilColor = "rgba(255, 255, 255, 0.2)";

  static override styles = [
    iconStyles,
    css`
      :host {
        display: block;
        width: min(100%, 320px);
      }
      .dialog {
        background: #000;
        border-radius: 15px;
        padding: 16px;
        display: flex;
        flex-direction: column;
        gap: 16px;
        text-align: center;
      }
      h2 {
        margin: 0;
        color: #fff;
        font-weight: 700;
        font-size: 19px;
      }
      p {
        margin: 0;
        color: rgb(158, 158, 158);
        font-size: 16px;
      }
      button {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 8px;
        width: 100%;
        min-height: 44px;
        border: 0;
        border-radius: 18px;
        background: ${orange};
        color: #fff;
        font-size: 16px;
        cursor: pointer;
      }
      button:active {
        filter: brightness(0.9);
      }
      @media ${moreContrast} {
        /* A dark label on the orange. */
        button {
          color: #000;
        }
      }
      .dialog:focus {
        outline: none;
      }
    `,
  ];

  override render(): TemplateResult {
    return html`<div
      class="dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="t"
      aria-describedby="m"
      tabindex="-1"
      data-page-focus
    >
      <h2 id="t">WARNING!</h2>
      <p id="m">Please turn on Alarm or Light Switch.</p>
      <button @click=${() => closeModal(this)}>${icon(checkIcon, 24)}<span>Close</span></button>
    </div>`;
  }
}

for (const [name, element] of [
  ["switch-row", SwitchRow],
  ["feature-frame", FeatureFrame],
  ["ad-slot", AdSlot],
  ["warning-dialog", WarningDialog],
  ["status-notice", StatusNotice],
] as const) {
  if (!customElements.get(name)) customElements.define(name, element);
}
