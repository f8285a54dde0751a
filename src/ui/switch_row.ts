/*
 * Draws a switch out of plain elements: icon, title, optional mark, subtitle, track and thumb. The
 * value flows one way: `switchRow` binds `checked` from the screen's state, a click or key press
 * goes through `toggle` to `onToggle` with the opposite value, and the row looks different only
 * after the screen binds a new `checked`. A screen that ignores the call therefore leaves the
 * switch where it was. The texts arrive ready to show, so the caller has to pass them again when
 * the language changes.
 */
import { css, html, LitElement, type TemplateResult } from "lit";
import { MyWidgets } from "./custom_widgets";
import { icon, iconStyles, moreContrast, orange, textStyles } from "./theme";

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
    mark: {},
  };

  /**
   * The shared styles must be listed here because page styles do not reach into the shadow root.
   * In the switch, the thumb's travel is the box width less the thumb, 48 - 20 = 28 px, so
   * changing either width means changing both `translateX` values. The track is inset to 36 by 14
   * px, and its 7 px radius is half that height. `translateX` does not follow the text direction
   * as `inset-inline-start` does, hence the separate right-to-left rule with -28 px.
   */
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
        gap: 1rem;
        min-height: 4.5rem;
        padding: 0.5rem 1rem;
        box-sizing: border-box;
        background: rgb(158, 158, 158);
        cursor: pointer;
        user-select: none;
        -webkit-tap-highlight-color: transparent;
        outline: none;
      }
      /* On a narrow screen (or at a high zoom) the title gets the room. */
      @media (max-width: 359px) {
        .row {
          gap: 0.5rem;
          padding-inline: 0.5rem;
        }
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
        gap: 0.125rem;
        min-width: 0;
        overflow-wrap: anywhere;
      }
      .mark {
        align-self: flex-start;
        padding: 0.125rem 0.5rem;
        border-radius: 0.75rem;
        background: ${orange};
        color: #000;
        font-size: 0.75rem;
        font-weight: 600;
      }
      /* The switch's box holds the thumb at both ends; the track is drawn inside it. */
      .switch {
        position: relative;
        flex: none;
        width: 48px;
        height: 20px;
      }
      .switch::before {
        content: "";
        position: absolute;
        inset: 3px 6px;
        border-radius: 7px;
        background: rgb(117, 117, 117);
        transition: background 150ms;
      }
      .switch.default-off::before {
        background: rgba(0, 0, 0, 0.38);
      }
      .thumb {
        position: absolute;
        top: 0;
        inset-inline-start: 0;
        width: 20px;
        height: 20px;
        border-radius: 50%;
        background: rgb(189, 189, 189);
        box-shadow: 0 1px 3px rgba(0, 0, 0, 0.4);
        transition:
          transform 150ms,
          background 150ms;
      }
      .on .switch::before {
        background: rgba(255, 152, 0, 0.5);
      }
      .on .thumb {
        transform: translateX(28px);
        background: ${orange};
      }
      /* Right to left, the thumb starts at the right and moves left when on. */
      :host(:dir(rtl)) .on .thumb {
        transform: translateX(-28px);
      }
      @media (forced-colors: active) {
        /* Forced colours drop backgrounds: the switch is drawn by its borders. */
        .row:focus-visible {
          outline: 3px solid Highlight;
          outline-offset: -3px;
        }
        .switch::before,
        .thumb {
          border: 1px solid CanvasText;
        }
        .on .thumb {
          forced-color-adjust: none;
          background: Highlight;
        }
      }
      @media (prefers-reduced-motion: reduce) {
        .switch::before,
        .thumb {
          transition: none;
        }
      }
    `,
  ];

  declare label: string;
  declare subtitle: string;
  declare icon: string;
  declare iconSize: number;
  declare checked: boolean;
  /** Keeps the toolkit's own off-track colour instead of the dark grey. */
  declare defaultOffTrack: boolean;
  /** A short word shown under the title, such as "Recommended"; read as part of the description. */
  declare mark: string;
  /**
   * Not a reactive property: setting it draws nothing, and `toggle` reads whichever handler is
   * current. The default does nothing, so a row without a handler can be tapped without an error.
   */
  onToggle: (value: boolean) => void = () => undefined;

  constructor() {
    super();
    this.label = "";
    this.subtitle = "";
    this.icon = "";
    this.iconSize = 30;
    this.checked = false;
    this.defaultOffTrack = false;
    this.mark = "";
  }

  override render(): TemplateResult {
    // Lit calls template listeners with the element as `this`, so `toggle` and `onKey` need no
    // binding. The ids are scoped to this shadow root, so many rows can each have a "title". The
    // mark's id is listed in `aria-describedby` under the same condition that draws the mark, so
    // the reference never points at a missing element.
    return html`<div
      class="row ${this.checked ? "on" : ""}"
      role="switch"
      tabindex="0"
      aria-checked=${this.checked ? "true" : "false"}
      aria-labelledby="title"
      aria-describedby=${this.mark ? "mark subtitle" : "subtitle"}
      @click=${this.toggle}
      @keydown=${this.onKey}
    >
      <span class="lead">${icon(this.icon, this.iconSize)}</span>
      <span class="texts">
        <span id="title">${MyWidgets.myTitleTxt(this.label)}</span>
        ${this.mark ? html`<span id="mark" class="mark">${this.mark}</span>` : null}
        <span id="subtitle">${MyWidgets.mySubtitleTxt(this.subtitle)}</span>
      </span>
      <span class="switch ${this.defaultOffTrack ? "default-off" : ""}" aria-hidden="true"
        ><span class="thumb"></span
      ></span>
    </div>`;
  }

  private toggle(): void {
    // With `checked` false this asks for true, and the field itself stays false until the owner
    // sets it.
    this.onToggle(!this.checked);
    // The screen may have refused; show what it holds once it has redrawn.
    this.requestUpdate();
  }

  /**
   * A `div` gets no click from the keyboard as a real button does, so Space and Enter are turned
   * into a toggle here. Other keys return before `preventDefault`, which keeps Tab and the
   * scrolling keys working.
   */
  private onKey(event: KeyboardEvent): void {
    if (event.key !== " " && event.key !== "Enter") return;
    // Without this, Space would also scroll the page.
    event.preventDefault();
    this.toggle();
  }
}

/** What a switch row shows besides its value. */
export interface RowLook {
  readonly label: string;
  readonly subtitle: string;
  readonly icon: string;
  /**
   * Pixels for both width and height; `switchRow` uses 30 when it is left out.
   */
  readonly iconSize?: number;
  /** Keeps the toolkit's own off-track colour. */
  readonly defaultOffTrack?: boolean;
  /** A short word shown under the title ("Recommended"). */
  readonly mark?: string;
}

/** A switch row showing `checked`; a tap hands the wanted value to `onToggle`. */
export function switchRow(look: RowLook, checked: boolean, onToggle: (value: boolean) => void): TemplateResult {
  // The fallbacks matter for the property bindings: an undefined `iconSize` bound with `.iconSize`
  // would overwrite the constructor's 30 and give the icon no valid size. An empty `mark` draws no
  // mark at all.
  return html`<switch-row
    label=${look.label}
    subtitle=${look.subtitle}
    .icon=${look.icon}
    .iconSize=${look.iconSize ?? 30}
    ?defaultOffTrack=${look.defaultOffTrack ?? false}
    mark=${look.mark ?? ""}
    .checked=${checked}
    .onToggle=${onToggle}
  ></switch-row>`;
}

declare global {
  interface HTMLElementTagNameMap {
    "switch-row": SwitchRow;
  }
}

if (!customElements.get("switch-row")) customElements.define("switch-row", SwitchRow);
