/*
 * Tests the unplug alert's screen on a fake platform: its options, its arming, and the charger
 * watch that raises the alarm. A test opens the screen with stored options, reports battery states
 * through the fake and taps rows. What the screen does depends on the order of these steps: the
 * last state reported before the arm tap decides whether it arms, refuses or waits, and a later
 * "discharging" sets off the alarm. The devices, log lines and stack are shared variables renewed
 * before each test, and results are read from listener counts, awake holds, torch and player
 * calls, and alarm screens.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AdState, CustomFacebookAd } from "../../src/ads/ad_state";
import { AlertSoundWithPin } from "../../src/screens/pin/alert_screen_with_pin";
import type { BatteryState } from "../../src/platform/battery";
import { ModalRoute } from "../../src/toolkit/dialog";
import type { NavStack } from "../../src/toolkit/navigator";
import { UnPlugSwitch } from "../../src/screens/unplugalertswitch";
import {
  consoleLines,
  installFakePlatform,
  mountStack,
  settleScreen,
  shownRows,
  switchRows,
  tapRow,
  type FakeDevices,
  type FakePlayer,
  WELL_FORMED_PIN_RECORD,
} from "../fakes/platform";

const ARM = "Charging Alerts";
/** A stored PIN record; what it holds does not matter to this screen. */
const STORED_PIN = WELL_FORMED_PIN_RECORD;

let devices: FakeDevices;
let lines: string[];
let stack: NavStack;

beforeEach(() => {
  devices = installFakePlatform();
  lines = consoleLines();
  // The animation player has no canvas here; its complaints are beside the point.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  stack = mountStack();
});

/**
 * Reports no battery state, so a screen opened this way does not yet know whether it is on the
 * charger. Tests that need this known use armed or report a state themselves.
 */
async function openUnplug(stored: Record<string, boolean | string> = {}): Promise<UnPlugSwitch> {
  for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
  const screen = new UnPlugSwitch();
  stack.push(screen, { transition: "none" });
  await settleScreen(screen);
  return screen;
}

/** Opened with the given options, on the charger, and armed. */
async function armed(stored: Record<string, boolean | string>): Promise<UnPlugSwitch> {
  const screen = await openUnplug(stored);
  // The report has to come before the tap; without it the screen would only wait for the first
  // battery state instead of watching at once.
  report("charging");
  await tapRow(screen, ARM);
  return screen;
}

/**
 * Emits the states one after another with no redraw awaited in between, as a quick series of
 * reports would arrive.
 */
function report(...states: BatteryState[]): void {
  for (const state of states) devices.battery.emit(state);
}

function playerOf(screen: UnPlugSwitch): FakePlayer {
  const player = devices.players.find((p) => p === screen.player);
  if (!player) throw new Error("the screen's player is not a fake");
  return player;
}

/**
 * Counts over the whole life of the player, so a second alarm on the same screen gives 2 and not
 * 1.
 */
function plays(screen: UnPlugSwitch): number {
  return playerOf(screen).calls.filter((call) => call === "play").length;
}

const CHARGER_FIRST = "Connect the charger first: the unplug alert watches for it to be removed";

/** The lines under the arm switch, once the screen and its notice have redrawn. */
function noticeText(screen: UnPlugSwitch): string {
  // Gives an empty text when there is no notice, so a check for a missing message passes without a
  // special case.
  return screen.shadowRoot?.querySelector("status-notice")?.shadowRoot?.textContent ?? "";
}

/** Ends the alarm on top as its owner does: the bell of the alarm screen without PIN. */
async function endAlarm(): Promise<void> {
  // Ending the alarm by its button differs from popping its screen: after the button the arm
  // switch goes off and the watch ends, while after a bare stack.pop() the screen stays armed.
  // Choose the one the test is about.
  const alarm = stack.top;
  if (!(alarm instanceof AlertSoundWithPin)) throw new Error("no alarm screen on top");
  await alarm.updateComplete;
  alarm.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="Stop alarm"]')?.click();
}

function alarmScreens(): AlertSoundWithPin[] {
  return stack.pages.filter((page): page is AlertSoundWithPin => page instanceof AlertSoundWithPin);
}

function resizeTo(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(
    { width, height },
  );
}

describe("UnPlugSwitch", () => {
  it("starts with every row off on a first run, its sound loaded and not started", async () => {
    const screen = await openUnplug();
    expect(await shownRows(screen)).toEqual({
      [ARM]: false,
      Alarm: false,
      Light: false,
      "Pin Protection": false,
      "Intruder Photo": false,
    });
    expect(playerOf(screen).calls).toEqual(["open assets/audios/song1.mp3"]);
    expect(lines).toEqual(["value is false ."]);
  });

  it("loads its three options with no PIN stored, and shows them again on the next visit with the arm switch off", async () => {
    // STEALALARM belongs to the steal alert and must not turn Alarm on here. The PIN option is
    // shown as stored although there is no PIN, since loading does not open the setup.
    const first = await openUnplug({ UNPLUGPINCODE: true, UNPLUGLIGHT: true, STEALALARM: true });
    expect(await shownRows(first)).toEqual({
      [ARM]: false,
      Alarm: false,
      Light: true,
      "Pin Protection": true,
      "Intruder Photo": false,
    });
    await tapRow(first, "Alarm");
    // Arms before any battery report, so the switch is on but waiting when the screen closes. The
    // next visit shows it off, because arming is not among the stored options.
    await tapRow(first, ARM);
    stack.pop();
    const again = await openUnplug();
    expect(await shownRows(again)).toEqual({
      [ARM]: false,
      Alarm: true,
      Light: true,
      "Pin Protection": true,
      "Intruder Photo": false,
    });
    expect(lines.at(-1)).toBe("value is true .");
  });

  it("asks for the medium rectangle, then an interstitial, on opening and on every size change until closed", async () => {
    const calls: string[] = [];
    vi.spyOn(AdState, "loadMyMedRectangleAd").mockImplementation(() => void calls.push("bannerMR"));
    vi.spyOn(CustomFacebookAd, "LoadInterstialAds").mockImplementation(() => void calls.push("interstitial"));
    const screen = await openUnplug();
    expect(calls).toEqual(["bannerMR", "interstitial"]);
    resizeTo(480, 900);
    expect(calls).toEqual(["bannerMR", "interstitial", "bannerMR", "interstitial"]);
    stack.pop();
    await settleScreen(screen);
    resizeTo(390, 844);
    expect(calls).toHaveLength(4);
  });

  it.each([
    { label: "Alarm", key: "UNPLUGALARM", on: "alarm on", off: "alarm off " },
    { label: "Light", key: "UNPLUGLIGHT", on: "light on", off: "light off " },
  ])("writes $key right after its row changes, logging each change", async ({ label, key, on, off }) => {
    // The screen needs neither a charger report nor arming for this; options are saved as they
    // change.
    const screen = await openUnplug();
    await tapRow(screen, label);
    expect((await shownRows(screen))[label]).toBe(true);
    await tapRow(screen, label);
    expect(devices.prefs.writes).toEqual([
      [key, true],
      [key, false],
    ]);
    expect(lines.slice(1)).toEqual([on, off]);
  });

  describe("arming", () => {
    it("with Alarm and Light both off shows the warning and starts nothing", async () => {
      // The charger is reported and the switch tapped, but with only the PIN option on, arming is
      // refused, so the screen is not armed despite the helper's name.
      const screen = await armed({ UNPLUGPINCODE: true });
      expect(stack.top).toBeInstanceOf(ModalRoute);
      expect(stack.top?.querySelector("warning-dialog")?.shadowRoot?.textContent).toContain("WARNING!");
      expect((await shownRows(screen))[ARM]).toBe(false);
      // Only the screen's own listening, which follows the charger for the arming tap: no watch.
      expect(devices.battery.listens).toBe(1);
      expect(devices.background.calls).toBe(0);
      expect(devices.awake.held).toBe(0);
      expect(devices.prefs.writes).toEqual([]);
      // The refused tap leaves no "Safe system on" line here; only the line from loading is there.
      expect(lines).toEqual(["value is false ."]);
    });

    it("with Light on: logs, readies the torch, watches the charger, holds the screen awake and goes to the background", async () => {
      const screen = await armed({ UNPLUGLIGHT: true });
      expect((await shownRows(screen))[ARM]).toBe(true);
      expect(lines.slice(1)).toEqual(["Safe system on"]);
      expect(devices.torch).toEqual(["prepare"]);
      // The charging watch, beside the screen's own listening to the charger.
      expect(devices.battery.listeners.size).toBe(2);
      // One hold and one move to the background belong to each start of the watch; the refused
      // arming above has neither.
      expect(devices.awake.held).toBe(1);
      expect(devices.background.calls).toBe(1);
    });

    // Only "charging" and "full" count as being on the charger. An "unknown" state refuses just
    // like "discharging", because a watch for removal makes no sense without a charger known to be
    // connected.
    it.each<{ state: BatteryState; arms: boolean }>([
      { state: "discharging", arms: false },
      { state: "unknown", arms: false },
      { state: "charging", arms: true },
      { state: "full", arms: true },
    ])("after a report of $state the arm switch turns on: $arms", async ({ state, arms }) => {
      // Alarm is on so that the warning about missing options cannot be what stops the arming.
      const screen = await openUnplug({ UNPLUGALARM: true });
      report(state);
      await tapRow(screen, ARM);
      expect((await shownRows(screen))[ARM]).toBe(arms);
      expect(noticeText(screen).includes(CHARGER_FIRST)).toBe(!arms);
      expect(devices.battery.listeners.size).toBe(arms ? 2 : 1);
      // A refusal neither holds the screen awake nor raises an alarm, even when the state just
      // reported was "discharging".
      expect([devices.awake.held, alarmScreens().length]).toEqual([arms ? 1 : 0, 0]);
      // Plugged in: the notice goes, and the next tap arms.
      report("charging");
      await tapRow(screen, ARM);
      expect(noticeText(screen)).not.toContain(CHARGER_FIRST);
      // The second tap turns the switch the other way: off where the first one armed, on where the
      // first one was refused. Hence the negation.
      expect((await shownRows(screen))[ARM]).toBe(!arms);
    });

    it("keeps one charging watch and one hold however often it is armed", async () => {
      const screen = await armed({ UNPLUGALARM: true });
      // These three taps turn the switch off, on and off again, so it is off when the two quick
      // clicks below arrive.
      await tapRow(screen, ARM);
      await tapRow(screen, ARM);
      await tapRow(screen, ARM);
      // Two taps that land before the row has redrawn both ask for "on".
      const row = switchRows(screen).get(ARM)?.shadowRoot?.querySelector<HTMLElement>('[role="switch"]');
      // Clicks the element directly because tapRow would wait for the redraw in between. The
      // second click still finds the row off and asks for "on" again; a second watch would show up
      // as a third listener.
      row?.click();
      row?.click();
      await settleScreen(screen);
      expect(devices.battery.listeners.size).toBe(2);
      expect(devices.awake.held).toBe(1);
      report("discharging");
      expect(alarmScreens()).toHaveLength(1);
      // A doubled watch would also answer the one report twice, with two screens or two starts of
      // the sound.
      expect(plays(screen)).toBe(1);
    });
  });

  describe("charging watch", () => {
    it.each<{ state: BatteryState; trips: boolean }>([
      { state: "charging", trips: false },
      // Still on the charger with a full battery: not an unplug.
      { state: "full", trips: false },
      { state: "discharging", trips: true },
      // A state the battery cannot tell is no unplug.
      { state: "unknown", trips: false },
    ])("a report of $state raises the alarm: $trips", async ({ state, trips }) => {
      const screen = await armed({ UNPLUGALARM: true });
      report(state);
      expect(alarmScreens()).toHaveLength(trips ? 1 : 0);
      expect(plays(screen)).toBe(trips ? 1 : 0);
      // Dropped are the line from loading and "Safe system on". The "charging" reported before
      // arming is not logged, since the watch that logs the states did not exist yet.
      expect(lines.slice(2)).toEqual(trips ? [state, "Done"] : [state]);
    });

    it.each<{ first: BatteryState; watches: boolean }>([
      { first: "charging", watches: true },
      { first: "full", watches: true },
      { first: "discharging", watches: false },
      { first: "unknown", watches: false },
    ])(
      "armed before the battery's first report, waits for it; after $first it watches: $watches",
      async ({ first, watches }) => {
        const screen = await openUnplug({ UNPLUGLIGHT: true });
        // Tapped with no state known: the switch goes on at once, but the decision is left to the
        // first report.
        await tapRow(screen, ARM);
        expect((await shownRows(screen))[ARM]).toBe(true);
        // Nothing is watched yet, and nothing says so.
        expect(devices.battery.listeners.size).toBe(1);
        expect(screen.shadowRoot?.textContent).not.toContain("Watching the charger");
        expect(lines.slice(1)).toEqual([]);
        // The torch is readied with the tap itself, while the log line, the hold and the watch
        // come only once the charger is confirmed.
        expect(devices.torch).toEqual(["prepare"]);

        report(first);
        // A first report of "discharging" is no unplug, because the charger was never seen
        // connected. It ends the waiting with the notice and turns the switch off instead of
        // raising the alarm.
        expect(alarmScreens()).toHaveLength(0);
        expect((await shownRows(screen))[ARM]).toBe(watches);
        expect(noticeText(screen).includes(CHARGER_FIRST)).toBe(!watches);
        expect(devices.battery.listeners.size).toBe(watches ? 2 : 1);
        expect(devices.awake.held).toBe(watches ? 1 : 0);
        expect(lines.slice(1)).toEqual(watches ? ["Safe system on"] : []);
        // The same report now tells the two outcomes apart: it raises the alarm where the first
        // report started the watch and does nothing where arming was refused.
        report("discharging");
        expect(alarmScreens()).toHaveLength(watches ? 1 : 0);
        expect(devices.torch).toEqual(watches ? ["prepare", "on"] : ["prepare"]);
      },
    );

    it("raises one alarm for two reports; once it is ended the switch reads off, and a new one needs it on again", async () => {
      const screen = await armed({ UNPLUGALARM: true });
      // The second "discharging" arrives while the alarm is already up and must add neither a
      // screen nor another start of the sound.
      report("charging", "discharging", "discharging");
      expect(alarmScreens()).toHaveLength(1);
      expect(plays(screen)).toBe(1);
      // The switch reads on while the alarm stands.
      expect((await shownRows(screen))[ARM]).toBe(true);
      await endAlarm();
      // Spent: the switch says so, and nothing watches any more.
      expect((await shownRows(screen))[ARM]).toBe(false);
      expect(devices.battery.listeners.size).toBe(1);
      expect(devices.awake.held).toBe(0);
      // Plugging in and out again without arming raises nothing, so a spent alert does not renew
      // itself.
      report("charging", "discharging");
      expect(alarmScreens()).toHaveLength(0);
      report("charging"); // back on the charger, or the arming is refused
      await tapRow(screen, ARM);
      report("discharging");
      expect(alarmScreens()).toHaveLength(1);
      // The count is cumulative: one start for the first alarm and one for the second, both on the
      // same player.
      expect(plays(screen)).toBe(2);
      expect(lines.filter((line) => line === "Done")).toHaveLength(2);
    });

    it("logs exactly, with the same player handed to the alarm screen", async () => {
      const screen = await openUnplug();
      await tapRow(screen, "Alarm");
      await tapRow(screen, "Light");
      report("charging");
      await tapRow(screen, ARM);
      report("charging", "full", "discharging");
      const alarm = stack.top as AlertSoundWithPin;
      expect(alarm.player).toBe(screen.player);
      expect(alarm.isPin).toBe(false);
      // Closes the alarm screen without its button, so the alert is still armed and the next tap
      // on the arm row logs "Safe system off ".
      stack.pop();
      await tapRow(screen, ARM);
      await tapRow(screen, "Pin Protection");
      stack.pop(); // the PIN setup
      await tapRow(screen, "Pin Protection");
      await tapRow(screen, "Light");
      await tapRow(screen, "Alarm");
      // Compares the entire log, so an extra, missing or reordered line fails. "Done" comes from
      // two places: after the report that raises the alarm, and just before the PIN setup opens.
      // Going off leaves a trailing space in each text.
      expect(lines).toEqual([
        "value is false .",
        "alarm on",
        "light on",
        "Safe system on",
        "charging",
        "full",
        "discharging",
        "Done",
        "Safe system off ",
        "Done",
        "pin off ",
        "light off ",
        "alarm off ",
      ]);
    });

    it.each([
      // Turned off, the screen still follows the charger for its next arming.
      { name: "turned off", leave: async (screen: UnPlugSwitch) => tapRow(screen, ARM), listening: 1 },
      { name: "closed", leave: async () => void stack.popForBack(), listening: 0 },
    ])("ends when the screen is $name: no alarm, no hold", async ({ leave, listening }) => {
      const screen = await armed({ UNPLUGALARM: true, UNPLUGLIGHT: true });
      await leave(screen);
      // The very report that would set off a watch still running. Its absence from the log shows
      // that no watch received it, and not merely that the alarm was held back.
      report("discharging");
      expect(alarmScreens()).toHaveLength(0);
      expect(devices.battery.listeners.size).toBe(listening);
      expect(devices.awake.held).toBe(0);
      expect(lines).not.toContain("discharging");
      // Light is on, so arming has readied the torch; without an alarm it is never switched on.
      expect(devices.torch).toEqual(["prepare"]);
      expect(playerOf(screen).calls).toEqual(["open assets/audios/song1.mp3"]);
    });

    it("keeps the screen awake through an alarm, while still armed", async () => {
      await armed({ UNPLUGALARM: true });
      report("discharging");
      // Popped and not ended by its button, so the alert remains armed and keeps its one hold.
      stack.pop();
      expect(devices.awake.held).toBe(1);
    });

    // With only Alarm turned off, both signals are off while the alert is armed. The alarm screen
    // still opens, without sound or torch, since the check for the two options belongs to arming.
    it.each([
      { change: ["Alarm", "Light"], plays: 0, torch: ["on"] },
      { change: ["Alarm"], plays: 0, torch: [] },
      { change: ["Light", "Pin Protection"], plays: 1, torch: ["on"], isPin: true },
    ])("options changed while armed ($change) govern the alarm", async ({ change, plays: played, torch, isPin }) => {
      // A PIN is stored so that tapping "Pin Protection" changes just the option; otherwise the
      // setup would open over the screen.
      const screen = await armed({ UNPLUGALARM: true, PINCODEKEY: STORED_PIN });
      for (const label of change) await tapRow(screen, label);
      report("discharging");
      expect(stack.top).toBeInstanceOf(AlertSoundWithPin);
      // The first two cases leave isPin out, which stands for false.
      expect((stack.top as AlertSoundWithPin).isPin).toBe(isPin ?? false);
      expect(plays(screen)).toBe(played);
      // No "prepare" comes before "on": Light was off at arming, when the torch would have been
      // readied, and was turned on only afterwards.
      expect(devices.torch).toEqual(torch);
    });
  });
});
