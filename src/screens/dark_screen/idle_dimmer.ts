import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { SharedPreferences } from "../../platform/preferences";
import { Keys } from "../../settings/keys";
import { obtainPrefs, readBool } from "../../settings/store";
import { isInert } from "../../toolkit/focus";
import { NavStack } from "../../toolkit/navigator";
import { DarkScreen } from "./dark_screen";

/** How long an armed screen stays lit with nobody touching it. */
export const IDLE_MS = 30_000;

/** What counts as someone there: a touch, a key, a tap (a screen reader's too). */
const ACTIVITY = ["pointerdown", "keydown", "click"] as const;

/** The owner's choice under "DARKARMED"; on until they turn it off. */
export function darkWhileArmed(prefs: SharedPreferences | undefined): boolean {
  return prefs ? readBool(prefs, Keys.DARKARMED, true) : true;
}

function stackOf(node: Node): NavStack | null {
  try {
    return NavStack.of(node);
  } catch {
    return null;
  }
}

/**
 * Darkens an armed screen left alone. While its screen is on top with nothing over it and has a
 * line to show (`line`: what it guards, or "" while it has an alarm, a notice or nothing armed),
 * the screen goes dark `IDLE_MS` after it got that line or was last touched, unless the owner
 * turned "Dark screen while armed" off. A touch or key on the dark screen only lights it, and the
 * count starts again; the screen's line changing to "", or any page pushed over it (an alarm),
 * lights it at once.
 */
export class IdleDimmer implements ReactiveController {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private layer: DarkScreen | null = null;
  private stackWatch: MutationObserver | null = null;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly line: () => string,
  ) {
    host.addController(this);
  }

  /** Whether the screen is dark now. */
  get dark(): boolean {
    return this.layer !== null;
  }

  hostConnected(): void {
    for (const type of ACTIVITY) window.addEventListener(type, this.onActivity, { capture: true, passive: true });
    const stack = stackOf(this.host);
    if (!stack || this.stackWatch) return;
    // A page pushed over this one (an alarm above all) shows at once.
    this.stackWatch = new MutationObserver(() => this.check());
    this.stackWatch.observe(stack, { childList: true });
  }

  hostDisconnected(): void {
    for (const type of ACTIVITY) window.removeEventListener(type, this.onActivity, { capture: true });
    this.stackWatch?.disconnect();
    this.stackWatch = null;
    this.stopTimer();
    this.lightUp();
  }

  hostUpdated(): void {
    this.check();
  }

  /** The line the dark screen would show now, or "" while the screen must stay lit. */
  private dimmable(): string {
    const host = this.host;
    if (!host.isConnected || stackOf(host)?.top !== host) return "";
    // Covered by a layer over the whole app (an ad), unless the layer is this dark screen.
    if (!this.layer && isInert(host)) return "";
    return this.line();
  }

  private check(): void {
    const line = this.dimmable();
    if (!line) {
      this.stopTimer();
      this.lightUp();
      return;
    }
    if (this.layer) this.layer.line = line;
    else this.timer ??= setTimeout(() => this.dim(), IDLE_MS);
  }

  private readonly onActivity = (): void => {
    // A touch on the dark screen is the dark screen's own: it lights the screen, and says so.
    if (this.layer || this.timer === null) return;
    this.stopTimer();
    this.timer = setTimeout(() => this.dim(), IDLE_MS);
  };

  private dim(): void {
    this.timer = null;
    // Read as the screen is to go dark, so that the owner's latest choice holds; the store is long
    // obtained by then, and answers at once.
    void obtainPrefs().then((prefs) => {
      // Touched meanwhile: the count has started again.
      if (this.timer !== null || this.layer) return;
      const line = this.dimmable();
      if (!line || !darkWhileArmed(prefs)) return;
      this.layer = new DarkScreen(line, () => this.woken());
      document.body.append(this.layer);
    });
  }

  /** The user lit the screen: the count starts again. */
  private woken(): void {
    this.layer = null;
    this.check();
  }

  private lightUp(): void {
    const layer = this.layer;
    this.layer = null;
    layer?.close();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
