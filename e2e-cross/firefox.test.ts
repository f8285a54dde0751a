// The app in Firefox ESR, headless.
import { FirefoxTab } from "./firefox";
import { FEATURES } from "./features";
import { NOTICE, engineSuite } from "./suite";
import { PORTS } from "./ports";
import { runDir, startPreview, type Service } from "./processes";
import { silentEnv, startRoom, type Room } from "./sound";
import { writeTone } from "./tone";

const dir = runDir("firefox");
const appUrl = `http://localhost:${PORTS.firefoxApp}/`;
let room: Room | undefined;
let preview: Service | undefined;
let version = "";

function ready<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} did not start`);
  return value;
}

engineSuite(
  {
    name: "Firefox",
    async open() {
      const tab = await FirefoxTab.open(appUrl, { env: ready(room, "PulseAudio").env, notifications: 1 });
      version = tab.version;
      return tab;
    },
    openSilent: () => FirefoxTab.open(appUrl, { env: silentEnv(dir), notifications: 1 }),
    version: () => version,
    room: () => ready(room, "PulseAudio"),
    async stopServer() {
      await preview?.stop();
      preview = undefined;
    },
    async startServer() {
      preview = await startPreview(PORTS.firefoxApp, dir);
    },
    facts: {
      AudioWorkletNode: true,
      getUserMedia: true,
      wakeLock: true,
      serviceWorker: true,
      backgroundClipText: true,
      vibrate: false,
      navigationApi: true,
      CloseWatcher: true,
      getBattery: false,
      DeviceMotionEvent: true,
      PublicKeyCredential: true,
      notificationPermission: "granted",
    },
    degraded: [
      { why: "no Battery Status API", feature: FEATURES.unplug, shown: [NOTICE.charging], withinMs: 3_000 },
      {
        why: "no Battery Status API, notifications allowed",
        feature: FEATURES.battery,
        shown: [NOTICE.batteryLevel],
        absent: [NOTICE.notificationsBlocked],
        withinMs: 3_000,
      },
      {
        why: "a desktop sends no motion events",
        feature: FEATURES.steal,
        shown: [NOTICE.motion],
        // The 11 s countdown, then 2 s without a motion event.
        withinMs: 20_000,
        notBeforeCountdown: true,
      },
    ],
    notListening: "Not listening: the microphone is unavailable",
    async setUp() {
      room = await startRoom(dir);
      preview = await startPreview(PORTS.firefoxApp, dir);
    },
    async tearDown() {
      await Promise.all([preview?.stop(), room?.stop()]);
    },
  },
  () => writeTone(dir, 0.95, 2),
);
