// The app in WebKitGTK, the engine family of Safari, under Xvfb.
import { FEATURES } from "./features";
import { NOTICE, engineSuite } from "./suite";
import { PORTS } from "./ports";
import { runDir, startPreview, startXvfb, type Service } from "./processes";
import { silentEnv, startRoom, type Room } from "./sound";
import { writeTone } from "./tone";
import { WebKitDriver } from "./webkit";

const dir = runDir("webkit");
const appUrl = `http://localhost:${PORTS.webkitApp}/`;
let xvfb: Service | undefined;
let room: Room | undefined;
let preview: Service | undefined;
let driver: WebKitDriver | undefined;
let silentDriver: WebKitDriver | undefined;
let version = "";

function ready<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} did not start`);
  return value;
}

engineSuite(
  {
    name: "WebKitGTK",
    async open() {
      const tab = await ready(driver, "WebKitWebDriver").open(appUrl);
      version = tab.version;
      return tab;
    },
    openSilent: () => ready(silentDriver, "WebKitWebDriver").open(appUrl),
    version: () => version,
    room: () => ready(room, "PulseAudio"),
    async stopServer() {
      await preview?.stop();
      preview = undefined;
    },
    async startServer() {
      preview = await startPreview(PORTS.webkitApp, dir);
    },
    facts: {
      AudioWorkletNode: true,
      getUserMedia: true,
      wakeLock: true,
      serviceWorker: true,
      backgroundClipText: true,
      vibrate: false,
      navigationApi: false,
      CloseWatcher: false,
      getBattery: false,
      DeviceMotionEvent: false,
      PublicKeyCredential: false,
      notificationPermission: "default",
    },
    degraded: [
      { why: "no Battery Status API", feature: FEATURES.unplug, shown: [NOTICE.charging], withinMs: 3_000 },
      {
        why: "no Battery Status API, and notifications refused",
        feature: FEATURES.battery,
        shown: [NOTICE.batteryLevel, NOTICE.notificationsBlocked],
        withinMs: 3_000,
      },
      { why: "no DeviceMotionEvent", feature: FEATURES.steal, shown: [NOTICE.motion], withinMs: 3_000 },
    ],
    notListening: "Not listening: the microphone is unavailable",
    async setUp() {
      const display = process.env.CROSS_DISPLAY ?? ":95";
      xvfb = await startXvfb(display, dir);
      room = await startRoom(dir);
      preview = await startPreview(PORTS.webkitApp, dir);
      driver = await WebKitDriver.start(PORTS.webkitDriver, dir, { DISPLAY: display, ...room.env });
      silentDriver = await WebKitDriver.start(
        PORTS.webkitSilentDriver,
        dir,
        { DISPLAY: display, ...silentEnv(dir) },
        "webkit-driver-silent",
      );
    },
    async tearDown() {
      await Promise.all([driver?.stop(), silentDriver?.stop()]);
      await Promise.all([preview?.stop(), room?.stop()]);
      await xvfb?.stop();
    },
  },
  () => writeTone(dir, 0.95, 2),
);
