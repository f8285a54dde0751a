import { vi } from "vitest";
import { NavStack as NavStackClass } from "../../src/toolkit/navigator";
import type { AccelerometerEvent } from "../../src/platform/accelerometer";
import type { AlarmPlayer, SoundFile } from "../../src/platform/audio_player";
import type { BatteryState } from "../../src/platform/battery";
import { platform, type Platform } from "../../src/platform/index";
import type { Listening } from "../../src/platform/listening";
import type { NotificationAnswer, NotificationDetails } from "../../src/platform/notifications";
import type { SharedPreferences } from "../../src/platform/preferences";
import type { OwnSound, OwnSoundStore } from "../../src/platform/own_sound_store";
import type { NoiseReading } from "../../src/platform/sound_meter/noise_reading";
import type { MeterState, NoiseMeter } from "../../src/platform/sound_meter/sound_meter";
import type { DetectorChoice } from "../../src/platform/sound_meter/sound_meter_protocol";
import type { Sensitivity } from "../../src/detectors/sensitivity";
import type { KeepAwakeHold } from "../../src/platform/wake_lock";
import { FakeFingerprint } from "./fingerprint";
import { FakeAlarmHistory } from "./history";
import { FakeAudioSession, FakeCamera, FakePhotoStore } from "./photos";

/** A stored PIN record of the right form, made from no known PIN: for screens that only look at its presence. */
export const WELL_FORMED_PIN_RECORD = `pbkdf2-sha256$v1$210000$${"A".repeat(22)}==$${"A".repeat(43)}=`;

/** An in-memory store with the real store's semantics; `obtainable: false` makes obtain fail. */
export class FakePreferences implements SharedPreferences {
  readonly values = new Map<string, boolean | string>();
  readonly writes: [string, boolean | string | null][] = [];
  /** While set, every write stays in memory only and answers that it did not persist. */
  refuse = false;

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    this.values.set(key, value);
    this.writes.push([key, value]);
    return Promise.resolve(!this.refuse);
  }

  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    this.writes.push([key, value]);
    return Promise.resolve(!this.refuse);
  }

  /** Logged in `writes` with the value null. */
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    this.writes.push([key, null]);
    return Promise.resolve(!this.refuse);
  }

  private readonly watchers = new Set<(key: string | null) => void>();

  watch(listener: (key: string | null) => void): Listening {
    const watcher = (key: string | null): void => listener(key);
    this.watchers.add(watcher);
    return { cancel: () => this.watchers.delete(watcher) };
  }

  /** Another tab stores `value` under `key` (undefined: removes it; a null key: clears everything). */
  changeElsewhere(key: string | null, value?: boolean | string): void {
    if (key === null) this.values.clear();
    else if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    for (const watcher of [...this.watchers]) watcher(key);
  }

  /** How many watches are open. */
  get watching(): number {
    return this.watchers.size;
  }

  private readonly hiders = new Set<() => void>();

  whenHidden(listener: () => void): Listening {
    const hider = (): void => listener();
    this.hiders.add(hider);
    return { cancel: () => this.hiders.delete(hider) };
  }

  /** The page is hidden or left. */
  hide(): void {
    for (const hider of [...this.hiders]) hider();
  }
}

export class FakePlayer implements AlarmPlayer {
  readonly playerId = crypto.randomUUID();
  /**
   * Both kinds of play are logged as "play"; `repeating` tells which the last one was. An open is
   * logged as "open <path>" (a file as "open file <name>") when it changes the sound, as the real
   * player loads a sound only then.
   */
  readonly calls: string[] = [];
  repeating = false;
  /** The volume the app set, and each it set. */
  volume = 1;
  readonly volumes: number[] = [];
  /** The fallback of the sound opened last. */
  fallback: string | undefined = undefined;
  private readonly endListeners = new Set<() => void>();

  /** `sound`: what it holds already, as a screen's player after its screen opened. */
  constructor(public sound: SoundFile | null = null) {}

  open(sound: SoundFile, fallback?: string): Promise<void> {
    if (sound !== this.sound)
      this.calls.push(typeof sound === "string" ? `open ${sound}` : `open file ${nameOf(sound)}`);
    this.sound = sound;
    this.fallback = fallback;
    return Promise.resolve();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.volumes.push(volume);
  }

  play(): Promise<void> {
    this.calls.push("play");
    this.repeating = false;
    return Promise.resolve();
  }

  playRepeating(): Promise<void> {
    this.calls.push("play");
    this.repeating = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push("stop");
    this.repeating = false;
    return Promise.resolve();
  }

  onEnded(listener: () => void): Listening {
    const told = (): void => listener();
    this.endListeners.add(told);
    return { cancel: () => this.endListeners.delete(told) };
  }

  /** The sound plays to its end by itself. */
  finish(): void {
    for (const listener of [...this.endListeners]) listener();
  }
}

/** A file's name as a test gives it: a File's own, else its text. */
function nameOf(file: Blob): string {
  return file instanceof File ? file.name : "blob";
}

/** The own sound kept on the device, in memory; `failure` makes the next save fail with it. */
export class FakeOwnSoundStore implements OwnSoundStore {
  sound: OwnSound | null = null;
  failure: Error | null = null;
  /** Set: loading fails with it, as a store the browser refuses. */
  loadFailure: Error | null = null;

  load(): Promise<OwnSound | null> {
    return this.loadFailure ? Promise.reject(this.loadFailure) : Promise.resolve(this.sound);
  }

  save(sound: OwnSound): Promise<void> {
    const failure = this.failure;
    this.failure = null;
    if (failure) return Promise.reject(failure);
    this.sound = sound;
    return Promise.resolve();
  }
}

/** A stream of events with listen/cancel; `emit` delivers to every current listener. */
export class FakeStream<T> {
  readonly listeners = new Set<(value: T) => void>();
  listens = 0;

  listen(handler: (value: T) => void): Listening {
    this.listens++;
    this.listeners.add(handler);
    return { cancel: () => this.listeners.delete(handler) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** A sound-level meter: readings with `emit`, its state reports with `tell`; counts the user's retries. */
export class FakeMeter extends FakeStream<NoiseReading> implements NoiseMeter {
  readonly stateListeners = new Set<(state: MeterState) => void>();
  retries = 0;

  override listen(handler: (value: NoiseReading) => void, onState?: (state: MeterState) => void): Listening {
    const listening = super.listen(handler);
    if (onState) this.stateListeners.add(onState);
    return {
      cancel: () => {
        listening.cancel();
        if (onState) this.stateListeners.delete(onState);
      },
    };
  }

  /** The smart detector the screen last asked for. */
  detector: DetectorChoice = null;

  retry(): void {
    this.retries++;
  }

  detect(choice: DetectorChoice): void {
    this.detector = choice;
  }

  /** How readily the screen last asked that detector to go off. */
  sensitivity: Sensitivity = "normal";

  setSensitivity(sensitivity: Sensitivity): void {
    this.sensitivity = sensitivity;
  }

  tell(state: MeterState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

export interface FakeDevices {
  prefs: FakePreferences;
  /** Resolves the pending obtain of the store; the store is obtained at once unless `holdPrefs` was asked. */
  releasePrefs(): void;
  players: FakePlayer[];
  torch: string[];
  /** What the torch's prepare finds: whether the phone has a light. */
  hasTorch: boolean;
  meters: { stream: FakeMeter; onError: (error: unknown) => void }[];
  motion: FakeStream<AccelerometerEvent>;
  battery: FakeStream<BatteryState>;
  /** `read`, when set, answers each level query in place of `value` (for slow or failing queries). */
  batteryLevel: { value: number; read?: () => Promise<number> };
  background: { calls: number };
  awake: { held: number };
  /** Holds on the vibration now held, and the pattern of every hold taken. */
  vibration: { held: number; patterns: (readonly number[])[] };
  notifications: { id: number; title: string; body: string; details: NotificationDetails; payload: string }[];
  notificationTap: { handler: ((payload: string | null) => void) | null };
  /** The notices shown now, by tag. */
  notices: Map<string, { title: string; body: string }>;
  launched: string[];
  /** What this browser offers: motion events, the battery API, the notification permission's answer. */
  services: { motion: boolean; battery: boolean; notifications: NotificationAnswer };
  camera: FakeCamera;
  photos: FakePhotoStore;
  history: FakeAlarmHistory;
  audioSession: FakeAudioSession;
  ownSound: FakeOwnSoundStore;
  /** Whether this browser plays a file, as `canPlay` answers. */
  playable: (file: Blob) => boolean;
  /** What this tab tells the others it guards, and what they guard, by name. */
  armedTabs: { here: Set<string>; elsewhere: Set<string> };
  /** The phone's own unlock; not available unless a test says so. */
  fingerprint: FakeFingerprint;
  platform: Platform;
}

/**
 * Installs fakes of every device service into `platform` and returns their
 * handles. `holdPrefs` keeps the store's obtain pending until `releasePrefs()`.
 */
export function installFakePlatform(options: { holdPrefs?: boolean; canLaunch?: boolean } = {}): FakeDevices {
  const prefs = new FakePreferences();
  let release: () => void = () => undefined;
  const gate = options.holdPrefs
    ? new Promise<void>((resolve) => {
        release = resolve;
      })
    : Promise.resolve();
  const devices: FakeDevices = {
    prefs,
    releasePrefs: () => release(),
    players: [],
    torch: [],
    hasTorch: true,
    meters: [],
    motion: new FakeStream<AccelerometerEvent>(),
    battery: new FakeStream<BatteryState>(),
    batteryLevel: { value: 50 },
    background: { calls: 0 },
    awake: { held: 0 },
    vibration: { held: 0, patterns: [] },
    notifications: [],
    notificationTap: { handler: null },
    notices: new Map(),
    launched: [],
    services: { motion: true, battery: true, notifications: "granted" },
    camera: new FakeCamera(),
    photos: new FakePhotoStore(),
    history: new FakeAlarmHistory(),
    audioSession: new FakeAudioSession(),
    ownSound: new FakeOwnSoundStore(),
    playable: () => true,
    armedTabs: { here: new Set(), elsewhere: new Set() },
    fingerprint: new FakeFingerprint(),
    platform,
  };
  const fakes: Partial<Platform> = {
    preferences: { getInstance: () => gate.then(() => prefs) },
    audio: {
      createPlayer: () => {
        const player = new FakePlayer();
        devices.players.push(player);
        return player;
      },
      canPlay: (file) => Promise.resolve(devices.playable(file)),
    },
    torch: {
      prepare: () => (devices.torch.push("prepare"), Promise.resolve(devices.hasTorch)),
      // A light in a pattern is logged with it: "on 500,500".
      on: (pattern) => (devices.torch.push(pattern ? `on ${pattern.join(",")}` : "on"), Promise.resolve()),
      off: () => (devices.torch.push("off"), Promise.resolve()),
    },
    soundMeter: {
      create: (onError) => {
        const stream = new FakeMeter();
        devices.meters.push({ stream, onError });
        return stream;
      },
    },
    accelerometer: {
      requestPermission: () => Promise.resolve(),
      listen: (handler) => devices.motion.listen(handler),
      available: () => devices.services.motion,
    },
    battery: {
      listen: (handler) => devices.battery.listen(handler),
      batteryLevel: () => devices.batteryLevel.read?.() ?? Promise.resolve(devices.batteryLevel.value),
      available: () => Promise.resolve(devices.services.battery),
    },
    background: {
      moveToBackground: () => {
        devices.background.calls++;
        return Promise.resolve();
      },
    },
    keepAwake: {
      acquire: (): KeepAwakeHold => {
        devices.awake.held++;
        let held = true;
        return {
          release: () => {
            if (held) devices.awake.held--;
            held = false;
          },
        };
      },
      screenMayTurnOff: false,
      watchScreenLock: () => () => undefined,
    },
    vibration: {
      vibrate: (pattern) => {
        devices.vibration.held++;
        devices.vibration.patterns.push(pattern);
        let held = true;
        return {
          release: () => {
            if (held) devices.vibration.held--;
            held = false;
          },
        };
      },
    },
    notifications: {
      requestPermission: () => Promise.resolve(devices.services.notifications),
      initialize: (_icon, onTap) => {
        devices.notificationTap.handler = onTap;
        return Promise.resolve(true);
      },
      show: (id, title, body, details, payload) => {
        devices.notifications.push({ id, title, body, details, payload });
        return Promise.resolve();
      },
      showNotice: (tag, title, body) => {
        devices.notices.set(tag, { title, body });
        return Promise.resolve();
      },
      closeNotice: (tag) => {
        devices.notices.delete(tag);
        return Promise.resolve();
      },
    },
    urlLauncher: {
      canLaunch: () => Promise.resolve(options.canLaunch ?? true),
      launch: (url) => {
        devices.launched.push(url);
        return Promise.resolve(true);
      },
    },
    // A browser without the Web Share API, as the desktop test browsers are.
    share: { canShare: () => false, share: () => Promise.reject(new Error("no share sheet")) },
    googleAds: {
      loadInterstitial: () => Promise.resolve(),
      createBanner: (banner) => ({
        size: banner.size,
        adUnitId: banner.adUnitId,
        load: () => Promise.resolve(),
        dispose: () => Promise.resolve(),
      }),
    },
    facebookAds: {
      init: () => Promise.resolve(true),
      loadInterstitialAd: () => Promise.resolve(true),
      showInterstitialAd: () => Promise.resolve(false),
      createBanner: () => document.createElement("div"),
    },
    camera: devices.camera,
    photoStore: devices.photos,
    alarmHistory: devices.history,
    audioSession: devices.audioSession,
    fingerprint: devices.fingerprint,
    ownSound: devices.ownSound,
    armedTabs: {
      join: () => undefined,
      setGuarding: (name, guarding) =>
        void (guarding ? devices.armedTabs.here.add(name) : devices.armedTabs.here.delete(name)),
      guardingElsewhere: (name) => devices.armedTabs.elsewhere.has(name),
    },
  };
  Object.assign(platform, fakes);
  return devices;
}

/** Lets pending promise callbacks run (store obtains, writes). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Spies on console.log and returns the lines written. */
export function consoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
  return lines;
}

/** A navigation stack on the page with a plain home page, for screens to be pushed on. */
export function mountStack(): NavStackClass {
  const stack = new NavStackClass();
  document.body.append(stack);
  const home = document.createElement("div");
  home.id = "home";
  stack.push(home, { transition: "none" });
  return stack;
}

/** An element that redraws asynchronously, as Lit elements do. */
interface Redrawing extends HTMLElement {
  readonly updateComplete: Promise<boolean>;
}

/** The switch rows of a feature screen, keyed by title. */
export function switchRows(screen: HTMLElement): Map<string, Redrawing & { label: string }> {
  const rows = [...(screen.shadowRoot?.querySelectorAll("switch-row") ?? [])] as (Redrawing & { label: string })[];
  return new Map(rows.map((row) => [row.label, row]));
}

/** Lets pending loads run and the screen and its rows redraw. */
export async function settleScreen(screen: Redrawing): Promise<void> {
  await flush();
  await screen.updateComplete;
  await Promise.all([...switchRows(screen).values()].map((row) => row.updateComplete));
}

/** What each row's switch shows (`aria-checked`), by title, once redraws have run. */
export async function shownRows(screen: Redrawing): Promise<Record<string, boolean>> {
  await settleScreen(screen);
  const shown: Record<string, boolean> = {};
  for (const [label, row] of switchRows(screen)) {
    shown[label] = row.shadowRoot?.querySelector('[role="switch"]')?.getAttribute("aria-checked") === "true";
  }
  return shown;
}

/** Taps the row titled `label` as a finger would, then lets the redraws run. */
export async function tapRow(screen: Redrawing, label: string): Promise<void> {
  const control = switchRows(screen).get(label)?.shadowRoot?.querySelector('[role="switch"]');
  if (!(control instanceof HTMLElement)) throw new Error(`no row "${label}"`);
  control.click();
  await settleScreen(screen);
}
