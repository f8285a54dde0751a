import "@fontsource/bowlby-one/latin-400.css";
import "@fontsource/alfa-slab-one/latin-400.css";
import "@fontsource/gloria-hallelujah/latin-400.css";
import berlinFont from "@fontsource/fredoka/files/fredoka-latin-400-normal.woff2?url";
import { LOCALE_STATUS_EVENT, msg } from "@lit/localize";
import { openSong, raiseAlarm, type AlarmSource } from "./alarm/alarm_sequence";
import { LATCHING_FEATURES, readAlarmLatch, type AlarmLatch } from "./alarm/alarm_latch";
import { closeInterruptedAlarms } from "./alarm/alarm_history";
import { AlertSoundWithPin } from "./screens/pin/alert_screen_with_pin";
import { takeIntruderPhoto } from "./screens/photos/intruder_photo";
import { startLanguage } from "./settings/language";
import { installModalLayers, platform } from "./platform/index";
import type { SharedPreferences } from "./platform/preferences";
import { obtainPrefs, readBool } from "./settings/store";
import { openModalLayer } from "./toolkit/focus";
import { NavStack } from "./toolkit/navigator";
import { prefersReducedMotion } from "./toolkit/transitions";
import { Menu } from "./screens/menu/menu_screen";

/** The text the system's task switcher shows for the app. */
export const APP_TITLE = "Q-Guard";

const SPLASH_MS = 4000;
const NAME = "Q-Guard";
const SWEEP_COLORS = ["rgb(12, 12, 12)", "#ffffff", "rgb(12, 12, 12)", "#ff9800", "rgb(12, 12, 12)"];
const NAME_FONT_SIZE = 60;
/** 1 s per character of the name. */
const SWEEP_MS = 1000 * NAME.length;
/** W = 300 × colours × (size ÷ 24) × 0.75 × (characters ÷ 15); the gradient grows to 5 × W. */
const SWEEP_WIDTH = 300 * SWEEP_COLORS.length * (NAME_FONT_SIZE / 24) * 0.75 * (NAME.length / 15);
export const SWEEP_END_EXTENT = 5 * SWEEP_WIDTH;

/** A cubic Bézier easing from (0,0) to (1,1), as the toolkit's curves are defined. */
function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number): number => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeIn = cubic(0.42, 0, 1, 1);
export const easeOut = cubic(0, 0, 0.58, 1);

/** The name's paint at `ms` after the splash first showed: its gradient extent and opacity. */
export function nameSweepAt(ms: number): { extent: number; opacity: number } {
  const t = Math.min(Math.max(ms / SWEEP_MS, 0), 1);
  return { extent: SWEEP_END_EXTENT * easeIn(t), opacity: easeOut(Math.min(t / 0.1, 1)) };
}

/** With reduced motion the name holds still in two of the sweep's colours. */
const STILL_NAME_GRADIENT = "linear-gradient(90deg, #ffffff 40%, #ff9800)";

function sweepGradient(extent: number): string {
  const stops = SWEEP_COLORS.map((color, i) => `${color} ${((extent * i) / (SWEEP_COLORS.length - 1)).toFixed(2)}px`);
  return `linear-gradient(90deg, ${stops.join(", ")})`;
}

/** The splash page: the icon and the animated name, for four seconds. */
export class SplashPage extends HTMLElement {
  private frame = 0;

  connectedCallback(): void {
    if (this.shadowRoot) return;
    const root = this.attachShadow({ mode: "open" });
    root.innerHTML = `<style>
        :host { display: flex; align-items: center; justify-content: center; background: rgb(12, 12, 12); }
        .content { display: flex; flex-direction: column; align-items: center;
          animation: fade 1s cubic-bezier(0.6, 0.04, 0.98, 0.335) both; }
        img { height: 150px; width: auto; }
        .name { margin: 1.25rem 0.625rem 0; font-family: "Bowlby One", sans-serif; font-weight: 400; font-size: 3.75rem;
          letter-spacing: 1px; line-height: 1.2; text-align: center; color: transparent;
          -webkit-background-clip: text; background-clip: text; background-repeat: no-repeat; }
        @keyframes fade { from { opacity: 0; } to { opacity: 1; } }
        @media (prefers-reduced-motion: reduce) { .content { animation-duration: 100ms; } }
      </style>
      <main class="content"><img src="assets/images/icon.png" alt=""><h1 class="name"></h1></main>`;
    const name = root.querySelector<HTMLElement>(".name");
    if (!name) return;
    name.textContent = NAME;
    // The hand-over is not cancelled by anything.
    setTimeout(() => NavStack.of(this).replace(new MyApp(), { transition: "ios" }), SPLASH_MS);
    if (prefersReducedMotion()) {
      name.style.backgroundImage = STILL_NAME_GRADIENT;
      return;
    }
    const start = performance.now();
    const paint = (now: number): void => {
      const { extent, opacity } = nameSweepAt(now - start);
      name.style.backgroundImage = sweepGradient(extent);
      name.style.opacity = String(opacity);
      if (now - start < SWEEP_MS && this.isConnected) this.frame = requestAnimationFrame(paint);
    };
    paint(start);
  }

  disconnectedCallback(): void {
    cancelAnimationFrame(this.frame);
  }
}

/** A theft alarm that stood when the app closed, and the store it was read from. */
export interface LatchedAlarm {
  readonly latch: AlarmLatch;
  readonly prefs: SharedPreferences;
}

/**
 * Raises a latched alarm again over `menu`, with the options its feature has now: the PIN alarm,
 * its sound where the browser lets a page play before a tap (or else from the first tap), its
 * light, and its intruder photo.
 */
function raiseAgain(menu: HTMLElement, { latch, prefs }: LatchedAlarm): void {
  const options = LATCHING_FEATURES[latch.feature];
  const player = platform.audio.createPlayer();
  openSong(player);
  const source: AlarmSource = {
    canAlert: true,
    isAlarm: readBool(prefs, options.alarm),
    isLight: readBool(prefs, options.light),
    player,
    alarmKind: "theft",
    prefs,
  };
  const onWrongPin = readBool(prefs, options.photo) ? takeIntruderPhoto : null;
  console.log(`alarm raised again: ${latch.feature}`);
  raiseAlarm(
    source,
    menu,
    (choices) =>
      new AlertSoundWithPin(
        true,
        player,
        onWrongPin,
        options.cause,
        new Date(latch.raisedAt),
        { feature: latch.feature, resumed: true },
        choices,
      ),
  );
}

/**
 * The outer root: its stack's only page is the splash, until `MyApp` replaces it. With a latched
 * alarm, `MyApp` is its page from the start: no splash stands between a thief and the PIN alarm.
 */
export class SplashScreen extends HTMLElement {
  constructor(private readonly latched: LatchedAlarm | null = null) {
    super();
  }

  connectedCallback(): void {
    if (this.childElementCount > 0) return;
    const stack = new NavStack();
    this.append(stack);
    stack.push(this.latched ? new MyApp(this.latched) : new SplashPage(), { transition: "none" });
  }
}

/** The application root: its stack holds the menu and every later screen. */
export class MyApp extends HTMLElement {
  constructor(private readonly latched: LatchedAlarm | null = null) {
    super();
  }

  connectedCallback(): void {
    if (this.childElementCount > 0) return;
    document.title = APP_TITLE;
    const stack = new NavStack();
    this.append(stack);
    const menu = new Menu();
    stack.push(menu, { transition: "none" });
    stack.bindHistory();
    if (this.latched) raiseAgain(menu, this.latched);
  }
}

/** The theft alarm to bring back, if one stood when the app last closed. */
async function latchedAlarm(): Promise<LatchedAlarm | null> {
  try {
    const prefs = await obtainPrefs();
    const latch = prefs ? readAlarmLatch(prefs) : null;
    return prefs && latch ? { latch, prefs } : null;
  } catch (error) {
    console.error(`latched alarm not read: ${String(error)}`);
    return null;
  }
}

for (const [name, element] of [
  ["splash-page", SplashPage],
  ["splash-screen", SplashScreen],
  ["my-app", MyApp],
] as const) {
  if (!customElements.get(name)) customElements.define(name, element);
}

function registerBerlinFont(): void {
  const style = document.createElement("style");
  style.textContent = `@font-face { font-family: "Berlin"; font-weight: 400; font-display: swap;
    src: url(${JSON.stringify(berlinFont)}) format("woff2"); }`;
  document.head.append(style);
}

/**
 * The page's description, in the language shown: index.html holds the English one for what reads
 * the page without running it. The title is the app's name alone, the same in every language.
 */
function describePage(): void {
  document
    .querySelector('meta[name="description"]')
    ?.setAttribute(
      "content",
      msg("Clap or whistle to find your phone, steal and unplug alerts, battery notifications."),
    );
}

/**
 * The entry: ad layers join the app's modal layers, the second ad network starts, unawaited, and
 * the splash runs, unless a theft alarm stood when the app closed: then the app opens on it. The
 * language's texts load behind the splash, so the menu comes up in it; should they be late, the
 * screens redraw when they arrive.
 */
export function main(): void {
  installModalLayers(openModalLayer);
  window.addEventListener(LOCALE_STATUS_EVENT, (event) => {
    if (event.detail.status === "ready") describePage();
  });
  void startLanguage();
  platform.facebookAds
    .init({ testingId: "", iOSAdvertiserTrackingEnabled: "true" })
    .catch((error: unknown) => console.error(String(error)));
  registerBerlinFont();
  // The store loads at once from the device: the splash is not held up.
  void latchedAlarm().then((latched) => {
    document.body.append(new SplashScreen(latched));
    // After the latched alarm is up: the history of the alarms that rang as the app last closed.
    closeInterruptedAlarms(latched?.latch ?? null);
  });
}
