/*
 * Drives a BatteryAlertSwitch screen on a navigation stack over fake devices. A test opens the
 * screen, taps rows to arm or configure it, then sets a battery level and emits a charging state;
 * the screen answers by reading the level and perhaps posting a notification or ringing. Results
 * are read back from the fakes: console lines, posted notifications, preference writes, player
 * calls, listeners and the wake hold. The helpers share variables that are assigned again before
 * each test, so they work only inside a running test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AdState } from "../../src/ads/ad_state";
import { BatteryAlertSwitch } from "../../src/screens/batteryalert";
import { SecondScreen } from "../../src/screens/bettery_result";
import type { BatteryState } from "../../src/platform/battery";
import type { SensitivityChoice } from "../../src/ui/sensitivity_choice";
import type { NavStack } from "../../src/toolkit/navigator";
import {
  consoleLines,
  type FakePlayer,
  installFakePlatform,
  mountStack,
  settleScreen,
  shownRows,
  switchRows,
  tapRow,
  type FakeDevices,
} from "../fakes/platform";

/**
 * Compared field by field with the details of a posted notification, so changing one value in the
 * screen's channel fails the rows below that expect a post.
 */
const CHANNEL = {
  channelId: "channelID",
  channelName: "channel Name",
  channelDescription: "channel Description",
  importance: 4,
  priority: 1,
  ticker: "test ticker",
};

/**
 * The helpers read this variable when they are called, not when they are defined, and so reach the
 * devices installed for the current test.
 */
let devices: FakeDevices;
let stack: NavStack;
let lines: string[];

beforeEach(() => {
  devices = installFakePlatform();
  stack = mountStack();
  lines = consoleLines();
});

/** Lets every pending level read and the handling behind it run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Skips the transition and waits for the screen to settle, so the rows are drawn before a test
 * looks for them or taps them.
 */
async function openScreen(): Promise<BatteryAlertSwitch> {
  const screen = new BatteryAlertSwitch();
  stack.push(screen, { transition: "none" });
  await settleScreen(screen);
  return screen;
}

/**
 * The tap toggles the row. It arms here only because a newly opened screen starts with the switch
 * off; a second tap on the same row disarms.
 */
async function openArmed(): Promise<BatteryAlertSwitch> {
  const screen = await openScreen();
  await tapRow(screen, "Battery Alert");
  return screen;
}

async function report(state: BatteryState, level: number): Promise<void> {
  // The level goes in before the state is emitted, because the state is what makes the screen ask
  // for the level. The other way round, the query could pick up the previous report's level.
  devices.batteryLevel.value = level;
  devices.battery.emit(state);
  await settle();
}

/** Level queries that wait until the test answers them, one answer per query, in the order asked. */
function heldLevelReads(): { resolve(level: number): void; reject(error: Error): void }[] {
  const reads: { resolve(level: number): void; reject(error: Error): void }[] = [];
  // Takes the place of the fake's own read, so from here on batteryLevel.value no longer answers a
  // query. Calling this after arming keeps the list to queries made by later reports, and index 0
  // is the oldest of them.
  devices.batteryLevel.read = () => new Promise((resolve, reject) => reads.push({ resolve, reject }));
  return reads;
}

describe("the charging watch", () => {
  // No level is stored here, so 90 and 20 are the levels in force. They match exactly, not as
  // thresholds: 89 and 91 post nothing while charging, and 90 posts "90". The same two levels post
  // nothing in the other three states.
  it.each<[BatteryState, number, string | null]>([
    ["charging", 50, null],
    ["charging", 89, null],
    ["charging", 91, null],
    ["charging", 90, "90"],
    ["charging", 20, "20"],
    ["full", 90, null],
    ["full", 20, null],
    ["discharging", 90, null],
    ["discharging", 20, null],
    ["unknown", 90, null],
    ["unknown", 20, null],
  ])("%s at %i %% posts %s", async (state, level, body) => {
    const screen = await openArmed();
    await report(state, level);
    // Checked for silent rows too. Without the state on the console and the level on the screen,
    // an empty notification list could just mean that the report was never handled.
    expect(lines).toContain(state);
    expect(screen.level).toBe(String(level));
    expect(devices.notifications).toEqual(
      body === null ? [] : [{ id: 0, title: "Battery Level", body, details: CHANNEL, payload: "test" }],
    );
  });

  it("posts again under the same identifier for every charging report at 90 %, each after setting up the service", async () => {
    // These spies have no replacement implementation, so the calls still go through to the fake
    // and the posts are still recorded in devices.notifications.
    const initialize = vi.spyOn(devices.platform.notifications, "initialize");
    const show = vi.spyOn(devices.platform.notifications, "show");
    await openArmed();
    await report("charging", 90);
    await report("charging", 90);
    // Two equal reports give two posts: the screen does not remember that it has already announced
    // 90.
    expect(devices.notifications.map(({ id, body }) => [id, body])).toEqual([
      [0, "90"],
      [0, "90"],
    ]);
    expect(initialize.mock.calls.map(([icon]) => icon)).toEqual(["mipmap/ic_launcher", "mipmap/ic_launcher"]);
    // Vitest numbers calls across all mocks with one running counter, which is why values from two
    // different spies can be compared. The order required is initialize, show, initialize, show.
    const [firstInit, secondInit] = initialize.mock.invocationCallOrder;
    const [firstShow, secondShow] = show.mock.invocationCallOrder;
    expect(firstInit).toBeLessThan(firstShow);
    expect(firstShow).toBeLessThan(secondInit);
    expect(secondInit).toBeLessThan(secondShow);
  });

  it("handles each report with its own level, in the order the reports came, however the reads finish", async () => {
    const screen = await openArmed();
    const reads = heldLevelReads();
    devices.battery.emit("charging");
    devices.battery.emit("charging");
    // Both queries are already out before either is answered: reading starts with the report, and
    // only the handling waits its turn.
    expect(reads).toHaveLength(2);
    // The later report's read finishes first, with 20. Its handling has to wait for the first
    // report, so the posts come out as 90, then 20, and the screen ends on 20, the level of the
    // newest report.
    reads[1].resolve(20);
    await settle();
    reads[0].resolve(90);
    await settle();
    expect(devices.notifications.map(({ body }) => body)).toEqual(["90", "20"]);
    expect(screen.level).toBe("20");
  });

  it("tells a failed level query to the console and goes on with the next report", async () => {
    // Keeps the expected error out of the test output while recording it for the check below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await openArmed();
    const reads = heldLevelReads();
    devices.battery.emit("charging");
    devices.battery.emit("charging");
    // The failure belongs to the report at the head of the queue. If the rejection broke the chain
    // of handling, the second report's 90 would never be posted.
    reads[0].reject(new Error("no battery"));
    reads[1].resolve(90);
    await settle();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("no battery"));
    expect(devices.notifications.map(({ body }) => body)).toEqual(["90"]);
  });
});

describe("the arm switch", () => {
  it("asks for the background both ways, for notification permission when turned on, and holds the screen awake while on", async () => {
    const permission = vi.spyOn(devices.platform.notifications, "requestPermission");
    const screen = await openScreen();
    await tapRow(screen, "Battery Alert");
    expect(await shownRows(screen)).toEqual({ "Battery Alert": true, "Ring at full level": false });
    expect(screen.isArmed).toBe(true);
    // The three numbers are background requests, permission requests and wake holds now in force.
    // Arming gives 1, 1, 1; disarming below gives 2, 1, 0, so the background is asked for again,
    // permission is not, and the hold is released.
    expect([devices.background.calls, permission.mock.calls.length, devices.awake.held]).toEqual([1, 1, 1]);
    await tapRow(screen, "Battery Alert");
    expect(await shownRows(screen)).toEqual({ "Battery Alert": false, "Ring at full level": false });
    expect(screen.isArmed).toBe(false);
    expect([devices.background.calls, permission.mock.calls.length, devices.awake.held]).toEqual([2, 1, 0]);
  });

  it("lets reports reach the screen only while armed", async () => {
    const screen = await openScreen();
    // First of three reports that must go unheard: this one comes before arming, the next while
    // the switch is off again, and the last after the screen has closed while armed.
    await report("charging", 90);

    await tapRow(screen, "Battery Alert");
    const reads = heldLevelReads();
    devices.battery.emit("charging");
    // Turned off while that report's level is still being read.
    await tapRow(screen, "Battery Alert");
    // The level matches, but the switch went off while the read was pending. The arm state
    // therefore has to count after the read as well as when the report arrives.
    reads[0].resolve(90);
    await report("charging", 90);

    await tapRow(screen, "Battery Alert");
    stack.pop();
    await report("charging", 90);

    // The single line belongs to the report emitted while the switch was on. A count of two or
    // more would mean that one of the unarmed reports got through.
    expect(lines.filter((line) => line === "charging")).toHaveLength(1);
    expect(devices.notifications).toEqual([]);
    // The screen was closed without being disarmed, so closing by itself must drop the battery
    // listener and the wake hold.
    expect([devices.battery.listeners.size, devices.awake.held]).toEqual([0, 0]);
  });

  it("shows the switch off when the screen is opened again", async () => {
    await openArmed();
    stack.pop();
    // This is a new screen object, and it starts off although the earlier one was closed while
    // armed: the arm state is not carried over.
    const again = await openScreen();
    expect(await shownRows(again)).toEqual({ "Battery Alert": false, "Ring at full level": false });
  });
});

describe("the notification tap", () => {
  it("opens the animation screen on the battery screen, and back returns to it, still armed", async () => {
    const screen = await openArmed();
    await report("charging", 90);
    // Passes the same payload the posts carry. The optional call does nothing when no handler is
    // registered, and the console check after it would then fail.
    devices.notificationTap.handler?.("test");
    expect(lines).toContain("notification payload: test");
    const result = stack.top;
    expect(result).toBeInstanceOf(SecondScreen);
    expect(stack.pages.at(-2)).toBe(screen);
    // The result screen draws into its shadow root asynchronously, so the animation element can be
    // looked up only after this wait.
    await (result as SecondScreen).updateComplete;
    expect(result?.shadowRoot?.querySelector("lottie-view")?.getAttribute("src")).toBe(
      "assets/notification_result.json",
    );
    expect(stack.popForBack()).toBe(true);
    expect(stack.top).toBe(screen);
    // Nobody taps the switch again: a post for 20 shows that the watch went on through the visit
    // to the other screen.
    await report("charging", 20);
    expect(devices.notifications.map(({ body }) => body)).toEqual(["90", "20"]);
  });
});

describe("the medium rectangle", () => {
  it("is asked for on opening and on every size change, until the screen closes", async () => {
    // The loader is replaced, not just watched, so that the test counts requests without running
    // the real one.
    const load = vi.spyOn(AdState, "loadMyMedRectangleAd").mockImplementation(() => undefined);
    // The test DOM adds happyDOM to window, which the standard Window type does not know, hence
    // the cast. Setting a new viewport size fires a resize event.
    const viewport = (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } })
      .happyDOM;
    await openScreen();
    expect(load).toHaveBeenCalledTimes(1);
    viewport.setViewport({ width: 412, height: 915 });
    expect(load).toHaveBeenCalledTimes(2);
    stack.pop();
    viewport.setViewport({ width: 915, height: 412 });
    // Still two after another size change, which shows that the closed screen no longer listens
    // for resizes.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** What the screen's notices say. */
function notices(screen: BatteryAlertSwitch): string {
  // Each notice keeps its text in its own shadow root, out of reach of the screen's textContent.
  // With no notice on the screen the result is an empty string.
  return [...(screen.shadowRoot?.querySelectorAll("status-notice") ?? [])]
    .map((notice) => notice.shadowRoot?.textContent ?? "")
    .join(" ");
}

describe("the levels chosen", () => {
  async function chooseLevel(screen: BatteryAlertSwitch, title: string, option: string): Promise<void> {
    const group = [...(screen.shadowRoot?.querySelectorAll<SensitivityChoice>("sensitivity-choice") ?? [])].find(
      (candidate) => candidate.label === title,
    );
    // The options sit one shadow root further down and are drawn by the group's own update, so
    // that update has to finish before they are searched.
    await group?.updateComplete;
    const radio = [...(group?.shadowRoot?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])].find(
      (candidate) => candidate.textContent?.trim() === option,
    );
    // Without this, a misspelt title or option would click nothing and the test would fail later,
    // far from the cause.
    if (!radio) throw new Error(`no option "${option}" in "${title}"`);
    radio.click();
    await settleScreen(screen);
  }

  function subtitle(screen: BatteryAlertSwitch): string | undefined {
    // Line breaks and indentation of the template are part of textContent; folding each run of
    // whitespace into one space lets tests match a plain sentence.
    return switchRows(screen).get("Battery Alert")?.shadowRoot?.textContent?.replace(/\s+/g, " ");
  }

  it("post at the chosen levels only, under the same identifier, and the switch's line says them", async () => {
    const screen = await openArmed();
    await chooseLevel(screen, "Full level", "80%");
    await chooseLevel(screen, "Low level", "15%");
    // Levels are stored as strings of digits without the percent sign, one write for each choice,
    // in the order chosen.
    expect(devices.prefs.writes).toEqual([
      ["BATTERYHIGH", "80"],
      ["BATTERYLOW", "15"],
    ]);
    expect(subtitle(screen)).toContain("Alerts at 80% and 15% while charging");
    // 90 and 20 are the levels used when nothing is chosen, and here they must stay silent: of the
    // four reports only 80 and 15 post.
    for (const level of [90, 80, 20, 15]) await report("charging", level);
    expect(devices.notifications.map(({ id, body }) => [id, body])).toEqual([
      [0, "80"],
      [0, "15"],
    ]);
  });

  it("are read as stored when the screen opens, and a level that cannot be saved says so", async () => {
    // Stored before the screen opens, because that is when the levels are read.
    devices.prefs.values.set("BATTERYHIGH", "100");
    devices.prefs.values.set("BATTERYLOW", "30");
    const screen = await openArmed();
    expect(subtitle(screen)).toContain("Alerts at 100% and 30% while charging");
    // A full battery does post when the chosen level is 100, unlike "full" at 90 in the table
    // above.
    await report("full", 100);
    await report("charging", 30);
    expect(devices.notifications.map(({ body }) => body)).toEqual(["100", "30"]);
    // From here on preference writes fail. The choice still applies to the open screen: 95 is
    // posted below although it was not saved.
    devices.prefs.refuse = true;
    await chooseLevel(screen, "Full level", "95%");
    // Lets the refused write come back first; the second wait is for the redraw that shows the
    // notice.
    await settle();
    await settleScreen(screen);
    expect(notices(screen)).toContain("This setting could not be saved on this device");
    await report("charging", 95);
    expect(devices.notifications.map(({ body }) => body)).toEqual(["100", "30", "95"]);
  });
});

describe("the ring at full level", () => {
  /** What the screen's player was asked to do. */
  function played(screen: BatteryAlertSwitch): string[] {
    return (screen.player as FakePlayer).calls;
  }

  async function openRinging(): Promise<BatteryAlertSwitch> {
    // Both values must be in place before the screen opens. Using 85 shows that the ring follows
    // the stored level and not the 90 used without one.
    devices.prefs.values.set("BATTERYRING", true);
    devices.prefs.values.set("BATTERYHIGH", "85");
    const screen = await openArmed();
    await report("charging", 85);
    await settleScreen(screen);
    return screen;
  }

  function stopButton(screen: BatteryAlertSwitch): HTMLButtonElement | null {
    // The screen can show several notices, each with its own shadow root, so all are searched
    // until a button reading exactly "Stop" turns up. Null means there is none.
    for (const notice of screen.shadowRoot?.querySelectorAll("status-notice") ?? []) {
      const button = notice.shadowRoot?.querySelector("button");
      if (button?.textContent?.trim() === "Stop") return button;
    }
    return null;
  }

  it("is off until turned on, and then kept", async () => {
    const screen = await openArmed();
    expect((await shownRows(screen))["Ring at full level"]).toBe(false);
    await report("charging", 90);
    // The alert is armed and the level is reached, yet the player has not even been asked to open
    // a file.
    expect(played(screen)).toEqual([]);
    await tapRow(screen, "Ring at full level");
    expect(devices.prefs.writes).toEqual([["BATTERYRING", true]]);
  });

  it("rings at the level with the notification, says the level reached, and shows a Stop button", async () => {
    const screen = await openRinging();
    // The whole call list is compared, so the sound is opened once, before play, and nothing else
    // is asked of the player.
    expect(played(screen)).toEqual(["open assets/audios/song1.mp3", "play"]);
    expect(devices.notifications.map(({ body }) => body)).toEqual(["85"]);
    expect(notices(screen)).toContain("Battery reached 85% while charging");
    expect(stopButton(screen)).not.toBeNull();
  });

  it.each<[string, (screen: BatteryAlertSwitch) => Promise<void>]>([
    ["the Stop button", async (screen) => stopButton(screen)?.click()],
    ["the charger unplugged", () => report("discharging", 85)],
    ["the notification tapped", async () => devices.notificationTap.handler?.("test")],
    ["the alert disarmed", (screen) => tapRow(screen, "Battery Alert")],
    ["the ring turned off", (screen) => tapRow(screen, "Ring at full level")],
  ])("stops at once with %s", async (_case, end) => {
    const screen = await openRinging();
    await end(screen);
    await settleScreen(screen);
    // Checks both sides: the screen's own ringing flag and the last call the player received.
    // Either could be right while the other is wrong.
    expect([screen.ring.ringing, played(screen).at(-1)]).toEqual([false, "stop"]);
    expect(stopButton(screen)).toBeNull();
  });
});
