import { msg } from "@lit/localize";
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { html, type TemplateResult } from "lit";
import fingerprintIcon from "@material-symbols/svg-400/outlined/fingerprint.svg?raw";
import { DisarmPinScreen, PinAsk } from "./disarm_pin_screen";
import { fingerprintAvailable, setUpFingerprint } from "../../pin/fingerprint";
import { BIOKEY, readFingerprintKey, removeFingerprintKey, writeFingerprintKey } from "../../pin/fingerprint_key";
import { pinStored } from "../../pin/pin_guard";
import { PINCODEKEY } from "../../pin/stored_pin";
import type { Listening } from "../../platform/listening";
import type { SharedPreferences } from "../../platform/preferences";
import { obtainPrefs } from "../../settings/store";
import { NavStack } from "../../toolkit/navigator";
import { statusNotice } from "../../ui/status_notice";
import { switchRow, type RowLook } from "../../ui/switch_row";

function fingerprintRow(): RowLook {
  return {
    label: msg("Unlock with fingerprint"),
    subtitle: msg("Your phone's own unlock stops the alarm, as the PIN does"),
    icon: fingerprintIcon,
  };
}

export function fingerprintNotSetUp(): string {
  return msg("The fingerprint could not be set up: the PIN still works");
}

/** The log line of the option turned on or off, as the other options write theirs. */
function switchedLine(on: boolean): string {
  return on ? "fingerprint on" : "fingerprint off ";
}

/**
 * "Unlock with fingerprint" on the theft alarms' screens: one setting for both, kept as the
 * credential under "BIOKEY". Its row shows only while a PIN is stored and this browser can serve
 * the phone's own unlock. Turning it on or off takes the PIN first; on, it makes the credential,
 * and a refusal leaves it off and says so.
 */
export class FingerprintOption implements ReactiveController {
  isOn = false;
  /** Whether this browser and page can serve it; learnt once as the screen opens. */
  available = false;
  notSetUp = false;

  private prefs: SharedPreferences | undefined = undefined;
  private loading = false;
  private busy = false;
  /** Follows what other tabs store of the credential and the PIN. */
  private watch: Listening | null = null;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    /** Hands each write's answer to the screen's not-saved notice. */
    private readonly noteSaved: (write: Promise<boolean>) => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    if (this.loading) return;
    this.loading = true;
    void this.load();
  }

  hostDisconnected(): void {
    this.watch?.cancel();
    this.watch = null;
  }

  private async load(): Promise<void> {
    const [prefs, available] = await Promise.all([obtainPrefs(), fingerprintAvailable()]);
    this.available = available;
    if (prefs) {
      this.prefs = prefs;
      this.read(prefs);
      if (this.host.isConnected) {
        this.watch = prefs.watch((key) => {
          if (key === BIOKEY || key === PINCODEKEY || key === null) this.read(prefs);
        });
      }
    }
    this.host.requestUpdate();
  }

  private read(prefs: SharedPreferences): void {
    this.isOn = readFingerprintKey(prefs) !== null;
    this.host.requestUpdate();
  }

  /** A tap on the row: the PIN first, whichever way it goes. */
  private tapped(value: boolean): void {
    if (this.busy) return;
    // The row shows as it was until then.
    this.host.requestUpdate();
    NavStack.of(this.host).push(new DisarmPinScreen(() => this.changed(value), PinAsk.change));
  }

  private changed(value: boolean): void {
    const prefs = this.prefs;
    if (!prefs) return;
    this.notSetUp = false;
    if (!value) {
      this.isOn = false;
      console.log(switchedLine(false));
      this.noteSaved(removeFingerprintKey(prefs));
      this.host.requestUpdate();
      return;
    }
    this.busy = true;
    this.host.requestUpdate();
    void setUpFingerprint().then((key) => {
      this.busy = false;
      this.isOn = key !== null;
      this.notSetUp = key === null;
      if (key) {
        console.log(switchedLine(true));
        this.noteSaved(writeFingerprintKey(prefs, key));
      }
      this.host.requestUpdate();
    });
  }

  /** The row and its notice, while a PIN is stored and the browser can serve it; nothing otherwise. */
  rows(): TemplateResult | null {
    if (!this.available || !pinStored(this.prefs)) return null;
    return html`${switchRow(fingerprintRow(), this.isOn, (value) => this.tapped(value))}
    ${statusNotice(this.notSetUp ? [fingerprintNotSetUp()] : [])}`;
  }
}
