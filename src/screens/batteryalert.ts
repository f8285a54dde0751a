import { msg, str } from "@lit/localize";
import { css, html, type TemplateResult } from "lit";
import notificationsActiveIcon from "@material-symbols/svg-400/outlined/notifications_active.svg?raw";
import speakerIcon from "@material-symbols/svg-400/outlined/speaker.svg?raw";
import { AdState, CustomFacebookAd } from "../ads/ad_state";
import { ChargedRing, RING_MS } from "../alarm/charged_ring";
import { reachedLine, SecondScreen } from "./bettery_result";
import { FeatureScreen } from "./feature_screen";
import type { AlarmPlayer } from "../platform/audio_player";
import type { BatteryService, BatteryState } from "../platform/battery";
import { platform, request } from "../platform/index";
import type { Listening } from "../platform/listening";
import type { NotificationAnswer, NotificationDetails } from "../platform/notifications";
import type { KeepAwakeHold } from "../platform/wake_lock";
import { ScreenLockNotice } from "../alarm/screen_lock_notice";
import { chargingAt, FULL_LEVELS, LOW_LEVELS, readBatteryLevels, type BatteryLevels } from "../settings/battery_levels";
import { ChoiceKeys, Keys, type ChoiceKey } from "../settings/keys";
import { readBool, writeBool, writeChoice } from "../settings/store";
import { formatMinutes, formatNumber, formatPercent } from "../toolkit/formats";
import { NavStack } from "../toolkit/navigator";
import "../ui/sensitivity_choice";
import { statusNotice, type NoticeAction } from "../ui/status_notice";
import { switchRow, type RowLook } from "../ui/switch_row";

function batterySwitch({ full, low }: BatteryLevels): RowLook {
  return {
    label: msg("Battery Alert"),
    subtitle: msg(str`Alerts at ${formatPercent(full)} and ${formatPercent(low)} while charging`),
    icon: speakerIcon,
    iconSize: 24,
  };
}

function ringSwitch(): RowLook {
  return {
    label: msg("Ring at full level"),
    subtitle: msg(str`Rings the finder sound of Alarm Settings for up to ${formatMinutes(RING_MS / 60_000)}`),
    icon: notificationsActiveIcon,
  };
}

/** The battery as the screen shows it, live: "Battery 57%, charging". */
function batteryLine(percent: number, state: BatteryState): string {
  const level = formatPercent(percent);
  switch (state) {
    case "charging":
      return msg(str`Battery ${level}, charging`);
    case "full":
      return msg(str`Battery ${level}, full`);
    case "discharging":
      return msg(str`Battery ${level}, not charging`);
    case "unknown":
      return msg(str`Battery ${level}`);
  }
}

const LAUNCHER_ICON = "mipmap/ic_launcher";
/** Every battery notification has this identifier, so a new one replaces the last. */
const NOTIFICATION_ID = 0;
const NOTIFICATION_PAYLOAD = "test";
const CHANNEL: NotificationDetails = {
  channelId: "channelID",
  channelName: "channel Name",
  channelDescription: "channel Description",
  importance: 4,
  priority: 1,
  ticker: "test ticker",
};

/** Posts one battery notification; made afresh for each, with the tap handler it is to answer. */
export class BatteryNotifier {
  constructor(private readonly onTap: (payload: string | null) => void) {}

  /** Posts the notification for the level `text` ("90"), in the language shown now. */
  show(text: string): void {
    const notifications = platform.notifications;
    const title = msg("Battery Level");
    const body = formatNumber(Number(text));
    request("notification setup", () => notifications.initialize(LAUNCHER_ICON, this.onTap));
    request("notification", () => notifications.show(NOTIFICATION_ID, title, body, CHANNEL, NOTIFICATION_PAYLOAD));
  }
}

/** Listens to the charging reports while the alert is armed, keeping the screen awake meanwhile. */
class ChargingWatch {
  /** False once ended: reports still being handled then post nothing. */
  live = true;
  private readonly hold: KeepAwakeHold;
  private readonly listening: Listening;

  constructor(battery: BatteryService, onReport: (state: BatteryState, watch: ChargingWatch) => void) {
    this.hold = platform.keepAwake.acquire();
    this.listening = battery.listen(
      (state) => onReport(state, this),
      (error) => console.error(`battery report failed: ${String(error)}`),
    );
  }

  cancel(): void {
    if (!this.live) return;
    this.live = false;
    this.listening.cancel();
    this.hold.release();
  }
}

/**
 * The battery alert: while armed, a notification when charging at exactly the full level or the
 * low level the owner chose (90 % and 20 % until they choose), and, with "Ring at full level" on,
 * a ring at the full level.
 */
export class BatteryAlertSwitch extends FeatureScreen {
  readonly battery: BatteryService = platform.battery;
  /** Made with the screen, so that the tap that opened it lets it sound later. */
  readonly player: AlarmPlayer = platform.audio.createPlayer();
  /** The decimal text of the battery level last read. */
  level = "";
  levels: BatteryLevels = readBatteryLevels(undefined);
  /** "Ring at full level". */
  ringWanted = false;
  readonly ring = new ChargedRing(this.player, () => this.requestUpdate());
  /** While armed: no battery reports in this browser. */
  noBattery = false;
  /** While armed: what the notification permission request answered. */
  permission: NotificationAnswer = "granted";

  private watch: ChargingWatch | null = null;
  /** The battery as last reported while the screen is open, for the live line. */
  private shown: { percent: number; state: BatteryState } | null = null;
  private shownReports: Listening | null = null;
  private readonly screenLock = new ScreenLockNotice(this);
  /** Reports are handled one after another, in the order they came. */
  private handling: Promise<void> = Promise.resolve();
  private readonly stopRing: NoticeAction = {
    get label() {
      return msg("Stop", { desc: "button: stops the ring of a charged battery" });
    },
    run: () => this.ring.stop(),
  };

  protected requestAds(): void {
    AdState.loadMyMedRectangleAd();
  }

  static override styles = css`
    .level {
      margin: 0;
      padding: 0.75rem 1rem;
      color: #fff;
      font-size: 1.125rem;
    }
  `;

  protected override open(): void {
    request("settings load", () =>
      this.loadOptions((prefs) => {
        this.levels = readBatteryLevels(prefs);
        this.ringWanted = readBool(prefs, Keys.BATTERYRING);
        if (!this.ringWanted) this.ring.stop();
      }),
    );
    // The level and charging state show from the start; while armed, the watch's own reads show.
    this.shownReports = this.battery.listen(
      (state) => {
        if (this.watch) return;
        this.battery.batteryLevel().then(
          (percent) => this.show(percent, state),
          (error: unknown) => console.error(`battery level query failed: ${String(error)}`),
        );
      },
      (error) => console.error(`battery report failed: ${String(error)}`),
    );
  }

  private show(percent: number, state: BatteryState): void {
    this.shown = { percent, state };
    this.requestUpdate();
  }

  protected override close(): void {
    this.endWatch();
    this.shownReports?.cancel();
    this.shownReports = null;
  }

  override render(): TemplateResult {
    const { full, low } = this.levels;
    const levelChoice = (label: string, levels: readonly string[], value: number, key: ChoiceKey): TemplateResult =>
      html`<sensitivity-choice
        label=${label}
        .options=${levels.map((level) => ({ value: level, label: formatPercent(Number(level)) }))}
        .value=${String(value)}
        .onChange=${(chosen: string) => this._levelChosen(key, levels, chosen)}
      ></sensitivity-choice>`;
    return html`<feature-frame
      heading=${msg("Battery Notification")}
      .gap=${250}
      .adPlacement=${CustomFacebookAd.banneris}
    >
      ${switchRow(batterySwitch(this.levels), this.isArmed, (value) => this._armChanged(value))}
      ${statusNotice([...(this.isArmed ? this.cannotWork() : []), ...this.savedLines()])}
      ${statusNotice(this.ring.ringing ? [reachedLine(full)] : [], this.stopRing)}
      ${statusNotice(this.screenLock.lines(this.isArmed))}
      <p class="level" role="status">${this.shown ? batteryLine(this.shown.percent, this.shown.state) : ""}</p>
      ${levelChoice(msg("Full level"), FULL_LEVELS, full, ChoiceKeys.BATTERYHIGH)}
      ${levelChoice(msg("Low level"), LOW_LEVELS, low, ChoiceKeys.BATTERYLOW)}
      ${switchRow(ringSwitch(), this.ringWanted, (value) => this._ringChanged(value))}
    </feature-frame>`;
  }

  /** Dark, the screen says the battery's level; it stays lit while it rings, or has anything else to say. */
  protected override darkLine(): string {
    if (!this.isArmed || !this.shown || this.ring.ringing) return "";
    const quiet =
      this.cannotWork().length === 0 &&
      this.savedLines().length === 0 &&
      this.screenLock.lines(this.isArmed).length === 0;
    return quiet ? batteryLine(this.shown.percent, this.shown.state) : "";
  }

  /** A level chosen: kept at once, and the next report is judged by it. */
  protected _levelChosen(key: ChoiceKey, levels: readonly string[], value: string): void {
    const chosen = levels.find((level) => level === value);
    if (!chosen) return;
    const level = Number(chosen);
    this.levels = key === ChoiceKeys.BATTERYHIGH ? { ...this.levels, full: level } : { ...this.levels, low: level };
    this.noteSaved(writeChoice(this.prefs, key, chosen));
    this.requestUpdate();
  }

  protected _ringChanged(value: boolean): void {
    this.ringWanted = value;
    if (!value) this.ring.stop();
    this.noteSaved(writeBool(this.prefs, Keys.BATTERYRING, value));
    this.requestUpdate();
  }

  /** What keeps the armed alert from doing its job in this browser. */
  private cannotWork(): string[] {
    const lines: string[] = [];
    if (this.noBattery) lines.push(msg("This browser cannot report battery level: the battery alert cannot work here"));
    if (this.permission === "denied")
      lines.push(msg("Notifications are blocked: allow them in the browser's settings to get battery alerts"));
    if (this.permission === "unsupported")
      lines.push(msg("This browser cannot show notifications: the battery alert cannot work here"));
    return lines;
  }

  /** Posts the battery notification with `text` as its body; a tap opens `SecondScreen`. */
  showMessage(text: string): void {
    // Taken now, while this screen is on it: a tap may come after the screen has closed.
    const stack = NavStack.of(this);
    new BatteryNotifier((payload) => {
      console.log("notification payload: " + payload);
      this.ring.stop();
      stack.push(new SecondScreen(text));
    }).show(text);
  }

  protected arm(): void {
    // Browsers only prompt from a tap, and this is the one.
    request("notification permission", () =>
      platform.notifications.requestPermission().then((answer) => {
        this.permission = answer;
        this.requestUpdate();
      }),
    );
    request("battery reports", () =>
      this.battery.available().then((available) => {
        this.noBattery = !available;
        this.requestUpdate();
      }),
    );
    this.startWatch();
    this.moveToBackground();
  }

  protected disarm(): void {
    this.endWatch();
    this.moveToBackground();
  }

  private startWatch(): void {
    this.watch ??= new ChargingWatch(this.battery, (state, watch) => this.onReport(state, watch));
  }

  private endWatch(): void {
    this.watch?.cancel();
    this.watch = null;
    this.ring.stop();
  }

  /** The charging watch, for one report. */
  private onReport(state: BatteryState, watch: ChargingWatch): void {
    console.log(state);
    // Read now, so the level is the one of this report even if earlier ones are still waiting.
    const reading = this.readLevel();
    this.handling = this.handling
      .then(async () => {
        const text = await reading;
        // Disarmed or closed while the level was read: no notification any more.
        if (text === null || !watch.live) return;
        this.level = text;
        const percent = Number(text);
        this.show(percent, state);
        const { full, low } = this.levels;
        this.ring.report(state, percent, full, this.ringWanted, this.prefs);
        if (chargingAt(state, percent, full)) this.showMessage(this.level);
        if (chargingAt(state, percent, low)) this.showMessage(this.level);
      })
      // A failed report must not hold up the ones after it.
      .catch((error: unknown) => console.error(`battery report failed: ${String(error)}`));
  }

  /** The level as decimal text, or null when the query failed (told to the console). */
  private readLevel(): Promise<string | null> {
    const failed = (error: unknown): null => {
      console.error(`battery level query failed: ${String(error)}`);
      return null;
    };
    try {
      return this.battery.batteryLevel().then((percent) => String(percent), failed);
    } catch (error) {
      return Promise.resolve(failed(error));
    }
  }
}

if (!customElements.get("battery-alert-switch")) customElements.define("battery-alert-switch", BatteryAlertSwitch);
