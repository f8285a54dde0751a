import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { raiseAlarm, openSong, type AlarmSource } from "../alarm/alarm_sequence";
import { latchAlarm } from "../alarm/alarm_latch";
import { AlertSoundWithPin } from "./pin/alert_screen_with_pin";
import { DisarmPinScreen } from "./pin/disarm_pin_screen";
import { pinGuards } from "../pin/pin_guard";
import type { AccelerometerEvent } from "../platform/accelerometer";
import type { AlarmPlayer } from "../platform/audio_player";
import { platform, request } from "../platform/index";
import type { Listening } from "../platform/listening";
import type { SharedPreferences } from "../platform/preferences";
import type { KeepAwakeHold } from "../platform/wake_lock";
import { obtainPrefs } from "../settings/store";
import { RestPoseRule } from "../listening/motion_rule";
import { ScreenLockNotice } from "../alarm/screen_lock_notice";
import { formatNumber } from "../toolkit/formats";
import { NavStack, type LeaveHold } from "../toolkit/navigator";
import "../toolkit/lottie_view";
import { IdleDimmer } from "./dark_screen/idle_dimmer";
import { armedStatus } from "../ui/armed_status";
import { statusNotice } from "../ui/status_notice";
import { pageFrame } from "../ui/theme";

/** Time left at the start, in whole microseconds. */
const COUNTDOWN_US = 11_000_000;
const TICK_MS = 100;
const TICK_US = TICK_MS * 1000;
/** The x acceleration, in m/s² with gravity, from which a movement is a theft. */
const MOTION_THRESHOLD = 1.0;
export function noMotionReadings(): string {
  return msg("This browser gives no motion readings: the steal alert cannot work here");
}

/** What the steal alert adds to the watch beyond its three options. */
export interface MotionWatchOptions {
  /** Smart Motion's distance from the rest pose, in m/s²; none for the x rule. */
  readonly smartThreshold?: number | null;
  /** What the PIN alarm runs at its first wrong PIN: the intruder photo, answering its id. */
  readonly onWrongPin?: (() => Promise<number | null>) | null;
  /** Told once when the watch is over: the screen closed, or its one alarm raised. */
  readonly onEnded?: (() => void) | null;
}

/** Phones send motion events many times a second: none for this long means none are coming. */
const NO_MOTION_AFTER_MS = 2000;

/**
 * The steal alert's countdown: 11 s to lay the phone down, then the motion
 * watch, which raises at most one alarm per screen.
 */
export class TimerScreen extends LitElement implements AlarmSource {
  /** The one-shot latch; never set again, so a new countdown needs a new screen. */
  canAlert = true;
  readonly alarmKind = "theft";
  readonly player: AlarmPlayer = platform.audio.createPlayer();
  subscription: Listening | null = null;

  private timeLeftUs = COUNTDOWN_US;
  private timer: ReturnType<typeof setInterval> | null = null;
  private awake: KeepAwakeHold | null = null;
  private leaving: LeaveHold | null = null;
  private started = false;
  /** When the last motion event came, or the watch began. */
  private movedAt = 0;
  private motionWatch: ReturnType<typeof setInterval> | null = null;
  /** Set when this browser has no motion events, or none has come for a while in the watch. */
  private noMotion = false;
  /** Smart Motion's rule, made as the watch begins. */
  private restPose: RestPoseRule | null = null;
  /** The settings store, once obtained: the PIN's guard and the alarm's choices are read from it. */
  prefs: SharedPreferences | undefined = undefined;
  private endedTold = false;
  private readonly screenLock = new ScreenLockNotice(this);
  /** Watching and left alone, the screen goes dark but for "Watching for movement". */
  protected readonly dimmer = new IdleDimmer(this, () =>
    this.watching() && this.screenLock.lines(true).length === 0 ? msg("Watching for movement") : "",
  );

  constructor(
    readonly isAlarm: boolean,
    readonly isLight: boolean,
    readonly isPin: boolean,
    readonly watch: MotionWatchOptions = {},
  ) {
    super();
    updateWhenLocaleChanges(this);
  }

  static override styles = [
    pageFrame,
    css`
      :host {
        overflow-y: auto;
      }
      main {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        box-sizing: border-box;
        min-height: 100%;
        color: #fff;
      }
      status-notice,
      armed-status {
        align-self: stretch;
      }
      armed-status {
        text-align: center;
      }
      lottie-view {
        width: min(70vw, 280px);
        height: min(70vw, 280px);
      }
      .number,
      .place {
        font-family: "Gloria Hallelujah", cursive;
        color: #fff;
        line-height: 1.3;
      }
      .number {
        font-size: 5rem;
      }
      .place {
        margin: 0;
        font-size: 1.5625rem;
        font-weight: 400;
      }
      .gap {
        height: 1.25rem;
      }
      .hint {
        margin: 1.125rem;
        color: rgba(255, 255, 255, 0.6);
        font-size: 1rem;
        text-align: center;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this._openSongFun();
    // Browsers deliver motion only to a visible page: keep it on screen while this screen is up.
    this.awake = platform.keepAwake.acquire();
    this.noMotion = !platform.accelerometer.available();
    // Armed from the arming tap that opened this screen until it closes: leaving the page asks first.
    this.leaving = NavStack.of(this).holdLeaving();
    void obtainPrefs().then((prefs) => (this.prefs = prefs));
  }

  /** Once the watch is on guard, with the PIN option on and a PIN stored, leaving takes the PIN. */
  get refusesBack(): boolean {
    return this.subscription !== null && this.canAlert && pinGuards(this.isPin, this.prefs);
  }

  /** The back key while on guard: the PIN screen, whose right PIN closes this screen. */
  backRefused(): void {
    const stack = NavStack.of(this);
    if (stack.top === this) stack.push(new DisarmPinScreen(() => this.isConnected && stack.pop()));
  }

  /** Its one alarm is over: nothing is left to watch, so the screen gives way to the steal screen. */
  alarmEnded(): void {
    if (!this.isConnected) return;
    const stack = NavStack.of(this);
    if (stack.top === this) stack.pop();
  }

  private tellEnded(): void {
    if (this.endedTold) return;
    this.endedTold = true;
    this.watch.onEnded?.();
  }

  override firstUpdated(): void {
    // A screen closed before its first draw never counts.
    if (!this.isConnected) return;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopTimer();
    this.subscription?.cancel();
    this.subscription = null;
    if (this.motionWatch !== null) clearInterval(this.motionWatch);
    this.motionWatch = null;
    this.awake?.release();
    this.awake = null;
    this.leaving?.release();
    this.leaving = null;
    this.tellEnded();
  }

  _openSongFun(): void {
    openSong(this.player);
  }

  /** The motion handler of the watch. */
  onData(event: AccelerometerEvent): void {
    this.movedAt = performance.now();
    if (this.noMotion) {
      this.noMotion = false;
      this.requestUpdate();
    }
    console.log("starting accelo meter event");
    // A reading that is not a number fails the comparison.
    const moved = this.restPose ? this.restPose.offer(event, performance.now()) : event.x >= MOTION_THRESHOLD;
    if (!moved || !this.canAlert) return;
    console.log("don't touch");
    const raised = raiseAlarm(
      this,
      this,
      (choices) =>
        new AlertSoundWithPin(
          this.isPin,
          this.player,
          this.watch.onWrongPin ?? null,
          "moved",
          new Date(),
          { feature: "steal" },
          choices,
        ),
    );
    if (!raised) return;
    // No longer watching: the steal screen's switch reads off, and this screen says so when it shows again.
    this.tellEnded();
    this.requestUpdate();
    // Until the right PIN, a reload or a restart brings this alarm back.
    if (this.isPin) latchAlarm("steal");
  }

  private tick(): void {
    if (this.timeLeftUs > 0) {
      this.timeLeftUs -= TICK_US;
      this.requestUpdate();
      return;
    }
    this.stopTimer();
    this.end();
  }

  private end(): void {
    console.log("Timer is done!");
    this.movedAt = performance.now();
    const threshold = this.watch.smartThreshold;
    if (threshold) this.restPose = new RestPoseRule(threshold, this.movedAt);
    this.subscription = platform.accelerometer.listen((event) => this.onData(event));
    // The watch has begun: the screen says so.
    this.requestUpdate();
    this.motionWatch = setInterval(() => {
      if (this.noMotion || performance.now() - this.movedAt <= NO_MOTION_AFTER_MS) return;
      this.noMotion = true;
      this.requestUpdate();
    }, TICK_MS * 5);
    request("move to background", () => platform.background.moveToBackground());
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** The motion watch has begun, motion events come, and no alarm has gone off yet. */
  private watching(): boolean {
    return this.subscription !== null && !this.noMotion && this.canAlert;
  }

  override render(): TemplateResult {
    return html`<main>
      <lottie-view src="assets/place_your_phone.json" still="0.7" aria-hidden="true"></lottie-view>
      <div class="number" role="timer">${formatNumber(Math.floor(this.timeLeftUs / 1_000_000))}</div>
      <h1 class="place" tabindex="-1" data-page-focus>${msg("Place your Phone")}</h1>
      ${armedStatus(this.watching() ? msg("Watching for movement") : "")}
      <div class="gap"></div>
      <div class="hint">
        ${msg("After the countdown, leave Q-Guard open on screen: it keeps watching while the screen stays on")}
      </div>
      ${statusNotice(this.noMotion ? [noMotionReadings()] : [])} ${statusNotice(this.screenLock.lines(true))}
    </main>`;
  }
}

if (!customElements.get("timer-screen")) customElements.define("timer-screen", TimerScreen);
