import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import fingerprintIcon from "@material-symbols/svg-400/outlined/fingerprint.svg?raw";
import { fingerprintAvailable, unlockWithFingerprint } from "../../pin/fingerprint";
import { readFingerprintKey } from "../../pin/fingerprint_key";
import type { SharedPreferences } from "../../platform/preferences";
import { obtainPrefs } from "../../settings/store";
import { icon, iconStyles, pillButtonLook } from "../../ui/theme";

export function fingerprintRefused(): string {
  return msg("Fingerprint not recognised: enter your PIN");
}

/**
 * "Use fingerprint" on the screens that take the PIN, shown while the fingerprint unlock is on and
 * this browser can serve it. A verified answer sends `unlocked` (it does not bubble), which the
 * screen takes as the right PIN; anything else says so and leaves everything as it was, the count
 * of wrong PINs too. A running lock of the PIN field does not hold it back.
 */
export class FingerprintUnlock extends LitElement {
  static override properties = {
    offered: { type: Boolean, reflect: true },
    _refused: { state: true },
  };

  static override styles = [
    iconStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 0.5rem;
      }
      /* Nothing offered, nothing takes room in the prompt. */
      :host(:not([offered])) {
        display: none;
      }
      button {
        display: inline-flex;
        align-items: center;
        gap: 0.5rem;
        ${pillButtonLook}
      }
      p {
        margin: 0;
        font-size: 1.0625rem;
        line-height: 1.4;
      }
    `,
  ];

  /** Shown: the fingerprint unlock is on and this browser can serve it. Set by the element itself. */
  declare offered: boolean;
  declare private _refused: boolean;

  private prefs: SharedPreferences | undefined = undefined;
  private started = false;
  private asking: AbortController | null = null;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
    this.offered = false;
    this._refused = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The screen closed (the PIN was typed meanwhile): the phone's prompt goes with it.
    this.asking?.abort();
    this.asking = null;
  }

  private async load(): Promise<void> {
    const [prefs, available] = await Promise.all([obtainPrefs(), fingerprintAvailable()]);
    this.prefs = prefs;
    this.offered = available && prefs !== undefined && readFingerprintKey(prefs) !== null;
  }

  private async use(): Promise<void> {
    const prefs = this.prefs;
    // One prompt at a time: browsers refuse a second request while one stands.
    if (!prefs || this.asking) return;
    const asking = new AbortController();
    this.asking = asking;
    this._refused = false;
    const unlocked = await unlockWithFingerprint(prefs, asking.signal);
    if (this.asking === asking) this.asking = null;
    if (unlocked) this.dispatchEvent(new Event("unlocked"));
    else this._refused = !asking.signal.aborted;
  }

  override render(): TemplateResult | typeof nothing {
    if (!this.offered) return nothing;
    return html`<button type="button" @click=${() => void this.use()}>
        ${icon(fingerprintIcon, 24)}<span>${msg("Use fingerprint")}</span>
      </button>
      <p role="status">${this._refused ? fingerprintRefused() : ""}</p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "fingerprint-unlock": FingerprintUnlock;
  }
}

if (!customElements.get("fingerprint-unlock")) customElements.define("fingerprint-unlock", FingerprintUnlock);
