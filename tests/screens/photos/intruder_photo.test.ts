import { beforeEach, describe, expect, it, vi } from "vitest";
import { AlertSoundWithPin } from "../../../src/screens/pin/alert_screen_with_pin";
import { cameraRefused, noCameraSubtitle } from "../../../src/screens/photos/intruder_photo";
import { IntruderPhotos, noPhotos, photoName } from "../../../src/screens/photos/intruder_photos";
import { PINCODEKEY } from "../../../src/pin/stored_pin";
import { StealAlertSwitch } from "../../../src/screens/stealalertswitch";
import { ModalRoute } from "../../../src/toolkit/dialog";
import type { NavStack } from "../../../src/toolkit/navigator";
import { UnPlugSwitch } from "../../../src/screens/unplugalertswitch";
import {
  consoleLines,
  FakePlayer,
  flush,
  installFakePlatform,
  mountStack,
  settleScreen,
  shownRows,
  switchRows,
  tapRow,
  type FakeDevices,
} from "../../fakes/platform";
import { enterPin } from "../../fakes/pin_entry";

const PIN = "4711";

let devices: FakeDevices;
let stack: NavStack;
let lines: string[];

beforeEach(() => {
  devices = installFakePlatform();
  lines = consoleLines();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  stack = mountStack();
});

const SCREENS = [
  { name: "steal", key: "STEALPHOTO", make: () => new StealAlertSwitch() },
  { name: "unplug", key: "UNPLUGPHOTO", make: () => new UnPlugSwitch() },
] as const;

async function open(make: () => StealAlertSwitch | UnPlugSwitch): Promise<StealAlertSwitch | UnPlugSwitch> {
  const screen = make();
  stack.push(screen, { transition: "none" });
  await settleScreen(screen);
  return screen;
}

function subtitleOf(screen: HTMLElement, label: string): string | undefined {
  return switchRows(screen).get(label)?.shadowRoot?.querySelector("#subtitle")?.textContent?.trim();
}

function noticeOf(screen: HTMLElement): string {
  const notices = [...(screen.shadowRoot?.querySelectorAll("status-notice") ?? [])];
  return notices.map((notice) => notice.shadowRoot?.textContent?.trim() ?? "").join("|");
}

describe.each(SCREENS)("the Intruder Photo option of the $name screen", ({ key, make }) => {
  it("asks for the camera from the tap that turns it on, then is on and stored", async () => {
    const screen = await open(make);
    await tapRow(screen, "Intruder Photo");
    expect(devices.camera.requests).toBe(1);
    expect((await shownRows(screen))["Intruder Photo"]).toBe(true);
    expect(devices.prefs.values.get(key)).toBe(true);
    await tapRow(screen, "Intruder Photo");
    expect((await shownRows(screen))["Intruder Photo"]).toBe(false);
    expect(devices.prefs.writes.filter(([written]) => written === key)).toEqual([
      [key, true],
      [key, false],
    ]);
  });

  it("stays off when the camera is refused, and says so", async () => {
    devices.camera.answer = "refused";
    const screen = await open(make);
    await tapRow(screen, "Intruder Photo");
    expect((await shownRows(screen))["Intruder Photo"]).toBe(false);
    expect(noticeOf(screen)).toContain(cameraRefused());
    expect(devices.prefs.values.has(key)).toBe(false);
  });

  it("where there is no camera, says so in its subtitle and stays off, even when stored on", async () => {
    devices.camera.hasCamera = false;
    const screen = await open(() => (devices.prefs.values.set(key, true), make()));
    expect(subtitleOf(screen, "Intruder Photo")).toBe(noCameraSubtitle());
    await tapRow(screen, "Intruder Photo");
    expect(devices.camera.requests).toBe(0);
    expect((await shownRows(screen))["Intruder Photo"]).toBe(false);
  });

  it("opens the Intruder Photos screen from its button", async () => {
    const screen = await open(make);
    const button = [...(screen.shadowRoot?.querySelectorAll("row-button") ?? [])]
      .find((row) => row.getAttribute("label") === "Intruder Photos")
      ?.shadowRoot?.querySelector("button");
    button?.click();
    expect(stack.top).toBeInstanceOf(IntruderPhotos);
  });
});

/** Types an entry into the PIN alarm and waits for its check to empty or close it. */
async function enter(screen: AlertSoundWithPin, entry: string): Promise<void> {
  await enterPin(screen, entry);
  await flush();
}

async function pinAlarm(
  onWrongPin: (() => Promise<number | null>) | null,
  stored: string | null = PIN,
): Promise<AlertSoundWithPin> {
  if (stored !== null) devices.prefs.values.set(PINCODEKEY, stored);
  const screen = new AlertSoundWithPin(true, new FakePlayer(), onWrongPin);
  stack.push(screen, { transition: "none" });
  await settleScreen(screen);
  return screen;
}

describe("the PIN alarm's photo at the first wrong PIN", () => {
  it("runs once, at the first wrong PIN only", async () => {
    const taken = vi.fn();
    const screen = await pinAlarm(taken);
    await enter(screen, "1234");
    expect(taken).toHaveBeenCalledTimes(1);
    await enter(screen, "0000");
    await enter(screen, PIN);
    expect(taken).toHaveBeenCalledTimes(1);
    expect(screen.isConnected).toBe(false);
  });

  it("never runs for the right PIN", async () => {
    const taken = vi.fn();
    await enter(await pinAlarm(taken), PIN);
    expect(taken).not.toHaveBeenCalled();
  });

  it("from an armed unplug alert with the option on, keeps one photo with its time, and nothing of it in the log", async () => {
    devices.prefs.values.set("UNPLUGALARM", true);
    devices.prefs.values.set("UNPLUGPINCODE", true);
    devices.prefs.values.set("UNPLUGPHOTO", true);
    devices.prefs.values.set(PINCODEKEY, PIN);
    const screen = await open(() => new UnPlugSwitch());
    devices.battery.emit("charging");
    await tapRow(screen, "Charging Alerts");
    const before = Date.now();
    devices.battery.emit("discharging");
    const alarm = stack.top;
    if (!(alarm instanceof AlertSoundWithPin)) throw new Error("no PIN alarm");
    await settleScreen(alarm);
    await enter(alarm, "1111");
    await enter(alarm, "2222");
    await vi.waitFor(() => expect(devices.photos.photos).toHaveLength(1));
    expect(devices.camera.stills).toBe(1);
    const [photo] = devices.photos.photos;
    expect(photo.takenAt).toBeGreaterThanOrEqual(before);
    expect(photo.image.type).toBe("image/jpeg");
    expect(lines.filter((line) => /still|blob|jpeg/i.test(line))).toEqual([]);
  });

  it("with the option off, takes none", async () => {
    devices.prefs.values.set("STEALALARM", true);
    devices.prefs.values.set("STEALPINCODE", true);
    devices.prefs.values.set(PINCODEKEY, PIN);
    const screen = await open(() => new StealAlertSwitch());
    vi.useFakeTimers();
    try {
      await tapRow(screen, "Steal Alerts");
      vi.advanceTimersByTime(11_200);
      devices.motion.emit({ x: 3, y: 0, z: 9.8 });
    } finally {
      vi.useRealTimers();
    }
    const alarm = stack.top;
    if (!(alarm instanceof AlertSoundWithPin)) throw new Error("no PIN alarm");
    await settleScreen(alarm);
    await enter(alarm, "1111");
    await flush();
    expect(devices.camera.stills).toBe(0);
  });
});

describe("the Intruder Photos screen", () => {
  async function openPhotos(times: number[]): Promise<IntruderPhotos> {
    for (const at of times) await devices.photos.add(new Blob([String(at)], { type: "image/jpeg" }), at);
    const screen = new IntruderPhotos();
    stack.push(screen, { transition: "none" });
    await vi.waitFor(() => expect(screen.loaded).toBe(true));
    await screen.updateComplete;
    return screen;
  }

  const images = (screen: IntruderPhotos): string[] =>
    [...(screen.shadowRoot?.querySelectorAll("img") ?? [])].map((img) => img.getAttribute("alt") ?? "");

  function button(screen: IntruderPhotos, text: string, index = 0): HTMLButtonElement {
    const found = [...(screen.shadowRoot?.querySelectorAll("button") ?? [])].filter(
      (b) => b.textContent?.trim() === text,
    );
    const chosen = found[index];
    if (!chosen) throw new Error(`no button "${text}"`);
    return chosen;
  }

  async function redrawn(screen: IntruderPhotos, count: number): Promise<void> {
    await vi.waitFor(() => expect(screen.photos).toHaveLength(count));
    await screen.updateComplete;
  }

  const T1 = Date.UTC(2026, 0, 5, 8, 30, 0);
  const T2 = Date.UTC(2026, 0, 5, 9, 15, 0);
  const T3 = Date.UTC(2026, 0, 6, 22, 0, 5);

  it("shows the photos newest first, each named by when it was taken", async () => {
    const screen = await openPhotos([T2, T1, T3]);
    expect(images(screen)).toEqual([photoName(T3), photoName(T2), photoName(T1)]);
    expect(photoName(T1)).toMatch(/^Intruder photo, .*2026/);
  });

  it("says so when there is none", async () => {
    const screen = await openPhotos([]);
    expect(screen.shadowRoot?.textContent).toContain(noPhotos());
  });

  it("opens one large on a tap", async () => {
    const screen = await openPhotos([T1]);
    screen.shadowRoot?.querySelector<HTMLButtonElement>("button.open")?.click();
    expect(stack.top).toBeInstanceOf(ModalRoute);
    const viewer = stack.top?.querySelector("photo-viewer") as
      (HTMLElement & { updateComplete: Promise<boolean> }) | null;
    await viewer?.updateComplete;
    expect(viewer?.shadowRoot?.querySelector("img")?.getAttribute("alt")).toBe(photoName(T1));
  });

  it("Delete removes that one photo", async () => {
    const screen = await openPhotos([T1, T2, T3]);
    button(screen, "Delete", 1).click();
    await redrawn(screen, 2);
    expect(images(screen)).toEqual([photoName(T3), photoName(T1)]);
    expect(devices.photos.photos.map((photo) => photo.takenAt)).toEqual([T1, T3]);
  });

  it("Delete all asks once: Cancel keeps them, Delete all removes them all", async () => {
    const screen = await openPhotos([T1, T2]);
    button(screen, "Delete all").click();
    const dialog = (): HTMLElement | null | undefined => stack.top?.querySelector("confirm-dialog");
    const answer = (text: string): void =>
      [...(dialog()?.shadowRoot?.querySelectorAll("button") ?? [])].find((b) => b.textContent === text)?.click();
    await (dialog() as unknown as { updateComplete: Promise<boolean> }).updateComplete;
    answer("Cancel");
    expect(stack.top).toBe(screen);
    expect(devices.photos.photos).toHaveLength(2);
    button(screen, "Delete all").click();
    await (dialog() as unknown as { updateComplete: Promise<boolean> }).updateComplete;
    answer("Delete all");
    await redrawn(screen, 0);
    expect(devices.photos.photos).toEqual([]);
    expect(stack.top).toBe(screen);
  });
});
