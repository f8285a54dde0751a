import { updateWhenLocaleChanges } from "@lit/localize";
import { LitElement } from "lit";
import { platform, request } from "../platform/index";
import type { Listening } from "../platform/listening";
import type { SharedPreferences } from "../platform/preferences";
import { notSavedNotice, obtainPrefs } from "../settings/store";
import { IdleDimmer } from "./dark_screen/idle_dimmer";
import "../ui/feature_frame";

/** The log line of a switch turned on or off: "alarm on", "alarm off " (the trailing space is ours). */
export function switchedLine(name: string, on: boolean): string {
  return on ? `${name} on` : `${name} off `;
}

/**
 * Calls `callback` now and again whenever the window's size changes, until
 * the returned function is called.
 */
function watchMetrics(callback: () => void): () => void {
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
 * What the five feature screens share: an arm switch that is never stored,
 * whose taps arm or disarm only on a change; the screen's ad requests,
 * made as it opens and again on every size change; its stored options, read
 * in one step and followed as other tabs change them, with a notice while a
 * write of them did not reach the device; and, armed and left alone, a
 * screen that goes dark but for the line it says it guards by.
 */
export abstract class FeatureScreen extends LitElement {
  /** The arm switch; never stored, so every new screen starts disarmed. */
  isArmed = false;
  prefs: SharedPreferences | undefined = undefined;
  /** Set while the screen's last write did not reach the device's storage (it is tried again later). */
  unsaved = false;

  private opened = false;
  private stopWatchingMetrics: (() => void) | null = null;
  /** Follows what other tabs store, from the load until the screen closes. */
  private optionsWatch: Listening | null = null;
  /** Reads the screen's options again, once they have been loaded. */
  private readAgain: (() => void) | null = null;
  /** Set when another tab stored a change while the screen held its options. */
  private missedChange = false;
  protected readonly dimmer = new IdleDimmer(this, () => this.darkLine());

  constructor() {
    super();
    updateWhenLocaleChanges(this);
  }

  /** The screen's own start steps, once, in its own order; none unless the screen says so. */
  protected open(): void {}

  /** The ad requests of this screen. */
  protected abstract requestAds(): void;

  /** What the screen ends when it closes. */
  protected close(): void {}

  /** The arm switch turned on: the screen's arming steps. */
  protected abstract arm(): void;

  /** The arm switch turned off: the screen's disarming steps. */
  protected abstract disarm(): void;

  /**
   * What the screen gone dark says it guards ("Listening"), or "" while it must stay lit: not
   * armed, or with an alarm, a notice or anything else to show. Never dark unless the screen says.
   */
  protected darkLine(): string {
    return "";
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.opened) return;
    this.opened = true;
    this.open();
    this.stopWatchingMetrics = watchMetrics(() => this.requestAds());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatchingMetrics?.();
    this.stopWatchingMetrics = null;
    this.optionsWatch?.cancel();
    this.optionsWatch = null;
    this.close();
  }

  protected _armChanged(value: boolean): void {
    // Taps delivered together each ask for the same value: only the first is a change.
    if (value === this.isArmed) return;
    this.isArmed = value;
    this.requestUpdate();
    if (value) this.arm();
    else this.disarm();
  }

  /** Starts the move of the app to the background, where the platform has one. */
  protected moveToBackground(): void {
    request("move to background", () => platform.background.moveToBackground());
  }

  /**
   * Obtains the store and, in one step, lets `read` take the screen's keys in
   * its own order; then the screen redraws (and an alarm feature logs its Light option). While
   * the screen is open, a change that another tab stores is read again the same way,
   * unless the screen holds its options just then (`holdsOptions`): then it is read once they are let go.
   */
  protected async loadOptions(read: (prefs: SharedPreferences) => void): Promise<void> {
    const prefs = await obtainPrefs();
    if (!prefs) return;
    this.prefs = prefs;
    read(prefs);
    this.requestUpdate();
    this.optionsLoaded();
    if (!this.isConnected || this.optionsWatch) return;
    this.readAgain = () => {
      read(prefs);
      this.requestUpdate();
    };
    this.optionsWatch = prefs.watch(() => {
      if (this.holdsOptions()) this.missedChange = true;
      else this.readAgain?.();
    });
  }

  /** Told once the screen's options have first been read. */
  protected optionsLoaded(): void {}

  /** Whether the screen keeps its options as they are now, whatever another tab stores; not unless it says so. */
  protected holdsOptions(): boolean {
    return false;
  }

  /** The screen has let its options go: what other tabs stored meanwhile is read now. */
  protected catchUpOptions(): void {
    if (!this.missedChange || this.holdsOptions()) return;
    this.missedChange = false;
    this.readAgain?.();
  }

  /** Shows or clears the screen's not-saved notice by the answer of its latest write. */
  protected noteSaved(write: Promise<boolean>): void {
    void write.then((saved) => this.showSaved(saved));
  }

  protected showSaved(saved: boolean): void {
    if (this.unsaved === !saved) return;
    this.unsaved = !saved;
    this.requestUpdate();
  }

  /** The screen's not-saved line, for the notice under the arm switch row. */
  protected savedLines(): string[] {
    return this.unsaved ? [notSavedNotice()] : [];
  }
}
