import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertSoundWithPin } from "../../src/screens/pin/alert_screen_with_pin";
import { FindPhoneClap } from "../../src/screens/claptofindswitch";
import type { FeatureScreen } from "../../src/screens/feature_screen";
import { User } from "../../src/screens/pin/get_user_pin";
import { PINCODEKEY } from "../../src/pin/stored_pin";
import { Keys } from "../../src/settings/keys";
import { StealAlertSwitch } from "../../src/screens/stealalertswitch";
import type { NavStack } from "../../src/toolkit/navigator";
import { UnPlugSwitch } from "../../src/screens/unplugalertswitch";
import { Whistle } from "../../src/screens/whistletofindswitch";
import {
  FakePlayer,
  flush,
  installFakePlatform,
  mountStack,
  settleScreen,
  shownRows,
  tapRow,
  type FakeDevices,
} from "../fakes/platform";
import { pinFieldOf } from "../fakes/pin_entry";

// What another tab of the app stores reaches this tab's open screens without a reload.

/** Every PIN record derived and every PIN check run, so tests can wait for them to answer. */
const started = vi.hoisted(() => [] as Promise<unknown>[]);

vi.mock("../../src/pin/pin_record", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../src/pin/pin_record")>();
  const track = <T>(answer: Promise<T>): Promise<T> => (started.push(answer), answer);
  return {
    ...actual,
    createPinRecord: (pin: string) => track(actual.createPinRecord(pin)),
    verifyPin: (entry: string, record: string) => track(actual.verifyPin(entry, record)),
  };
});

const { createPinRecord } =
  await vi.importActual<typeof import("../../src/pin/pin_record")>("../../src/pin/pin_record");

let devices: FakeDevices;
let stack: NavStack;
let pins: Record<"first" | "second", string>;

beforeAll(async () => {
  pins = { first: await createPinRecord("1111"), second: await createPinRecord("2222") };
});

beforeEach(() => {
  started.length = 0;
  devices = installFakePlatform();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  stack = mountStack();
});

/** Until the PIN records being derived and checked have answered and been acted on. */
async function derived(): Promise<void> {
  let seen: number;
  do {
    seen = started.length;
    await Promise.all(started);
    await new Promise((resolve) => setTimeout(resolve, 0));
  } while (started.length !== seen);
}

async function open<T extends HTMLElement & { updateComplete: Promise<boolean> }>(screen: T): Promise<T> {
  stack.push(screen, { transition: "none" });
  await settleScreen(screen);
  return screen;
}

/** The PIN setup's two entries: the PIN, and once its fresh field is drawn, the same again. */
async function enterTwice(screen: User, pin: string): Promise<void> {
  type(screen, pin);
  await screen.updateComplete;
  type(screen, pin);
}

function type(screen: HTMLElement, text: string): void {
  const input = pinFieldOf(screen)?.shadowRoot?.querySelector("input");
  if (!input) throw new Error("no PIN field");
  for (const char of text) {
    input.value += char;
    input.dispatchEvent(
      new InputEvent("input", { inputType: "insertText", data: char, bubbles: true, composed: true }),
    );
  }
}

describe("the feature screens", () => {
  it.each<[string, () => FeatureScreen, string, string]>([
    ["FindPhoneClap", () => new FindPhoneClap(), Keys.CLAPALARM, Keys.CLAPLIGHT],
    ["Whistle", () => new Whistle(), Keys.WISALARM, Keys.WISLIGHT],
    ["StealAlertSwitch", () => new StealAlertSwitch(), Keys.STEALALARM, Keys.STEALLIGHT],
    ["UnPlugSwitch", () => new UnPlugSwitch(), Keys.UNPLUGALARM, Keys.UNPLUGLIGHT],
  ])(
    "%s redraws what another tab stores and clears, and stops following once closed",
    async (_, make, alarm, light) => {
      devices.prefs.values.set(light, true);
      const screen = await open(make());
      expect(await shownRows(screen)).toMatchObject({ Alarm: false, Light: true });

      devices.prefs.changeElsewhere(alarm, true);
      expect(await shownRows(screen)).toMatchObject({ Alarm: true, Light: true });
      devices.prefs.changeElsewhere(null);
      expect(await shownRows(screen)).toMatchObject({ Alarm: false, Light: false });

      stack.pop();
      expect(devices.prefs.watching).toBe(0);
    },
  );

  it("a screen closed before the store arrives never follows it", async () => {
    devices = installFakePlatform({ holdPrefs: true });
    const screen = await open(new FindPhoneClap());
    stack.pop();
    devices.releasePrefs();
    await flush();
    expect(screen.prefs).toBe(devices.prefs);
    expect(devices.prefs.watching).toBe(0);
  });

  it.each([
    ["StealAlertSwitch", () => new StealAlertSwitch(), Keys.STEALPINCODE],
    ["UnPlugSwitch", () => new UnPlugSwitch(), Keys.UNPLUGPINCODE],
  ])("%s takes a PIN stored in another tab: Pin Protection then opens no setup over it", async (_, make, key) => {
    const screen = await open(make());
    devices.prefs.changeElsewhere(key, true);
    devices.prefs.changeElsewhere(PINCODEKEY, pins.first);
    expect(await shownRows(screen)).toMatchObject({ "Pin Protection": true });

    await tapRow(screen, "Pin Protection");
    await tapRow(screen, "Pin Protection");
    expect(stack.top).toBe(screen);
    expect(devices.prefs.getString(PINCODEKEY)).toBe(pins.first);
  });
});

describe("the PIN setup", () => {
  it("closes, storing nothing, when another tab stores a PIN while it is open", async () => {
    const onSaved = vi.fn();
    const onLeftEarly = vi.fn();
    const screen = await open(new User(onSaved, onLeftEarly));
    type(screen, "12");
    devices.prefs.changeElsewhere(Keys.STEALALARM, true);
    expect(stack.top).toBe(screen);

    devices.prefs.changeElsewhere(PINCODEKEY, pins.first);
    expect(stack.top?.id).toBe("home");
    expect(screen.isConnected).toBe(false);
    await derived();
    expect(devices.prefs.writes).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
    // A PIN stands, another tab's: the screen that opened the setup keeps its PIN option on.
    expect(onLeftEarly).not.toHaveBeenCalled();
    expect(devices.prefs.watching).toBe(0);
  });

  it("stays open when another tab clears the storage", async () => {
    devices.prefs.values.set(PINCODEKEY, pins.first);
    const screen = await open(new User());
    devices.prefs.changeElsewhere(null);
    expect(stack.top).toBe(screen);
  });

  it("does not store a PIN completed here over one another tab stored while it was being derived", async () => {
    const onSaved = vi.fn();
    const screen = await open(new User(onSaved));
    await enterTwice(screen, "1234");
    expect(stack.top?.id).toBe("home");
    devices.prefs.changeElsewhere(PINCODEKEY, pins.second);
    await derived();
    expect(devices.prefs.writes).toEqual([]);
    expect(devices.prefs.getString(PINCODEKEY)).toBe(pins.second);
    expect(onSaved).not.toHaveBeenCalled();
    expect(devices.prefs.watching).toBe(0);
  });

  it("stores its PIN, and stops following, when no other tab interferes", async () => {
    const onSaved = vi.fn();
    await enterTwice(await open(new User(onSaved)), "1234");
    await derived();
    expect(devices.prefs.writes.map(([key]) => key)).toEqual([PINCODEKEY]);
    expect(onSaved).toHaveBeenCalledWith(true);
    expect(devices.prefs.watching).toBe(0);
  });
});

describe("the PIN alarm", () => {
  it("takes the PIN another tab stores while it shows, and no longer the old one", async () => {
    devices.prefs.values.set(PINCODEKEY, pins.first);
    const player = new FakePlayer();
    const screen = await open(new AlertSoundWithPin(true, player));
    devices.prefs.changeElsewhere(PINCODEKEY, pins.second);
    type(screen, "1111");
    await derived();
    expect(player.calls).toEqual([]);
    type(screen, "2222");
    await derived();
    expect(player.calls).toEqual(["stop"]);
    expect(devices.prefs.watching).toBe(0);
  });

  it("offering the bell for want of a PIN, shows the PIN field once another tab stores one", async () => {
    const screen = await open(new AlertSoundWithPin(true, new FakePlayer()));
    expect(pinFieldOf(screen)).toBeNull();
    devices.prefs.changeElsewhere(PINCODEKEY, pins.first);
    await settleScreen(screen);
    expect(pinFieldOf(screen)).not.toBeNull();
  });
});
