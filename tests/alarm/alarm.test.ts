/*
 * Follows an alarm from raiseAlarm() until its bell or the silence timer ends it, through sound,
 * flashlight, vibration, audio session and page stack. Most tests pass a plain object as the
 * detector, with a callback that makes the alarm screen, and then read what the fake devices
 * recorded. Detector and screen must share one player, since the raise starts it and the screen
 * stops it. Settings go into the fake store before the raise, because they are read at that
 * moment. The stack starts with one page, so a depth of 1 means that no alarm screen is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { raiseAlarm, type AlarmSource } from "../../src/alarm/alarm_sequence";
import type { AlarmKind } from "../../src/alarm/alarm_choices";
import { ALARM_SOUND } from "../../src/alarm/alarm_tones";
import { ALARM_VIBRATION } from "../../src/alarm/alarm_vibration";
import { FINDER_ALARM_MS } from "../../src/alarm/silence_timer";
import { AlertSound } from "../../src/screens/alert_screen";
import { AlertSoundWithPin } from "../../src/screens/pin/alert_screen_with_pin";
import { FindPhoneClap } from "../../src/screens/claptofindswitch";
import { platform } from "../../src/platform/index";
import type { HistoryLike } from "../../src/toolkit/history_binding";
import type { NavStack } from "../../src/toolkit/navigator";
import type { OwnSound } from "../../src/platform/own_sound_store";
import { deferred } from "../fakes/browser_sensors";
import { consoleLines, FakePlayer, flush, installFakePlatform, mountStack, type FakeDevices } from "../fakes/platform";

// happy-dom has no canvas for the animation player: a plain element stands in for it.

let devices: FakeDevices;
let stack: NavStack;

beforeEach(() => {
  devices = installFakePlatform();
  stack = mountStack();
});

/**
 * Narrows the player to the fake, so that tests can read its calls, volumes and sound.
 */
type FakeDetector = AlarmSource & { player: FakePlayer };

/**
 * Makes a detector that is ready to fire: the latch is set and the kind is "finder" unless the
 * options, spread last, say otherwise. It shares the current fake store, so it can be called only
 * after beforeEach has made the devices.
 */
function detector(options: {
  isAlarm: boolean;
  isLight: boolean;
  canAlert?: boolean;
  alarmKind?: AlarmKind;
}): FakeDetector {
  // Its screen loaded "Classic" as it opened.
  return { canAlert: true, player: new FakePlayer(ALARM_SOUND), alarmKind: "finder", prefs: devices.prefs, ...options };
}

/** Raises an alarm from the home page, recording the order of sound, light and screen. */
function raiseRecorded(target: FakeDetector): { raised: boolean; order: string[] } {
  const order: string[] = [];
  // Bound before the spy goes in, so that the replacement reaches the fake's own method; looked up
  // by name inside the spy, it would call itself without end.
  const play = target.player.playRepeating.bind(target.player);
  vi.spyOn(target.player, "playRepeating").mockImplementation(() => (order.push("sound"), play()));
  const on = platform.torch.on.bind(platform.torch);
  vi.spyOn(platform.torch, "on").mockImplementation(() => (order.push("light"), on()));
  // The callback records "screen" as the page is built, so the list also shows whether
  // raiseAlarm() got as far as asking for one.
  const raised = raiseAlarm(target, stack.pages[0], () => {
    order.push("screen");
    return new AlertSound(target.player);
  });
  return { raised, order };
}

/**
 * Throws when there is no bell, so that a test cannot pass by clicking nothing. The button exists
 * only once the screen has rendered, which topAlarm() waits for.
 */
function bell(screen: AlertSound): HTMLButtonElement {
  const button = screen.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="Stop alarm"]');
  if (!button) throw new Error("no bell");
  return button;
}

/**
 * Waits on the screen's render promise alone and on no timer, so it also works in the groups below
 * that stop the clock.
 */
async function topAlarm(): Promise<AlertSound> {
  const top = stack.top;
  if (!(top instanceof AlertSound)) throw new Error("no alarm screen on top");
  await top.updateComplete;
  return top;
}

describe("sound through the silent switch", () => {
  it.each([
    { isAlarm: true, held: 1 },
    { isAlarm: false, held: 0 },
  ])("Alarm $isAlarm: held $held while the alarm is up, and let go when it ends", async ({ isAlarm, held }) => {
    const target = detector({ isAlarm, isLight: true });
    raiseAlarm(target, stack.pages[0], () => new AlertSound(target.player));
    // The count is the number of holds now in force. With Alarm off it has to be 0 here as well as
    // after the bell, since there is no sound to let through.
    expect(devices.audioSession.held).toBe(held);
    bell(await topAlarm()).click();
    expect(devices.audioSession.held).toBe(0);
  });
});

describe("alarm sequence", () => {
  it.each([
    { isAlarm: false, isLight: false, order: ["screen"] },
    { isAlarm: true, isLight: false, order: ["sound", "screen"] },
    { isAlarm: false, isLight: true, order: ["light", "screen"] },
    { isAlarm: true, isLight: true, order: ["sound", "light", "screen"] },
  ])("Alarm $isAlarm, Light $isLight: $order, all in the same turn", ({ isAlarm, isLight, order }) => {
    const target = detector({ isAlarm, isLight });
    const result = raiseRecorded(target);
    // Nothing awaited: the alarm screen is on top before any promise has run.
    expect(result).toEqual({ raised: true, order });
    // The raise clears the latch itself, so this detector raises no second alarm until something
    // sets it again.
    expect(target.canAlert).toBe(false);
    expect(stack.top).toBeInstanceOf(AlertSound);
    expect((stack.top as AlertSound).player).toBe(target.player);
    // An alarm's sound goes on pass after pass until its screen stops it.
    expect(target.player.repeating).toBe(isAlarm);
  });

  it("does nothing at all while the latch is clear", () => {
    const target = detector({ isAlarm: true, isLight: true, canAlert: false });
    expect(raiseRecorded(target)).toEqual({ raised: false, order: [] });
    // The home page alone: no alarm screen was pushed.
    expect(stack.depth).toBe(1);
  });

  it.each([
    ["the sound throws", "play", "throw"],
    ["the sound is refused", "play", "reject"],
    ["the torch throws", "light", "throw"],
    ["the torch is refused", "light", "reject"],
  ] as const)("goes on when %s, and the failure reaches only the console", async (_case, which, how) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const target = detector({ isAlarm: true, isLight: true });
    // A device can fail by throwing inside the call, which would cut the raise short if nothing
    // caught it, or by a rejected promise, which is noticed only after the raise has returned. One
    // function gives either, with the same message for the console check.
    const failure = () => {
      if (how === "throw") throw new Error("device gone");
      return Promise.reject(new Error("device gone"));
    };
    if (which === "play") vi.spyOn(target.player, "playRepeating").mockImplementation(failure);
    else vi.spyOn(platform.torch, "on").mockImplementation(failure);
    expect(raiseAlarm(target, stack.pages[0], () => new AlertSound(target.player))).toBe(true);
    // A rejection is handled in a later turn, so its console line can be looked for only after
    // this.
    await flush();
    expect(stack.top).toBeInstanceOf(AlertSound);
    // The other device must still have been used: when the sound fails the light is on, and when
    // the light fails the sound plays.
    if (which === "play") expect(devices.torch).toEqual(["on"]);
    else expect(target.player.calls).toEqual(["play"]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("device gone"));
  });
});

describe("AlertSound", () => {
  // By the time this screen opens, raiseAlarm() has already started sound and light. Opened
  // without a raise, it must therefore leave the player, the torch and the console alone.
  it("starts nothing when it opens", async () => {
    const player = new FakePlayer();
    const lines = consoleLines();
    stack.push(new AlertSound(player), { transition: "none" });
    await topAlarm();
    await flush();
    expect(player.calls).toEqual([]);
    expect(devices.torch).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("shows its title without a back arrow and the bell as the one button", async () => {
    stack.push(new AlertSound(new FakePlayer()), { transition: "none" });
    const screen = await topAlarm();
    expect(screen.shadowRoot?.querySelector("h1")?.textContent).toBe("Click to Stop!");
    const buttons = [...(screen.shadowRoot?.querySelectorAll("button") ?? [])];
    // The whole list is compared with the bell alone, so a back arrow or any other extra button
    // would fail here.
    expect(buttons).toEqual([bell(screen)]);
    expect(bell(screen).querySelector("lottie-view")?.getAttribute("src")).toBe("assets/bell_alert.json");
  });

  // The light goes off even when the Light option was off.
  it.each([true, false])(
    "the bell logs, stops the sound, turns the light off and closes (Light %s)",
    async (isLight) => {
      const target = detector({ isAlarm: true, isLight });
      raiseAlarm(target, stack.pages[0], () => new AlertSound(target.player));
      const screen = await topAlarm();
      // Collected only from here on, so the one expected line is the bell's.
      const lines = consoleLines();
      bell(screen).click();
      await flush();
      expect(lines).toEqual(["Clicked stop"]);
      expect(target.player.calls).toEqual(["play", "stop"]);
      // Only the last entry is compared, because the list starts with "on" in one row and not in
      // the other.
      expect(devices.torch.at(-1)).toBe("off");
      expect(stack.depth).toBe(1);
      expect(screen.isConnected).toBe(false);
    },
  );

  it("closes even when stopping the sound and the light both fail", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const target = detector({ isAlarm: true, isLight: true });
    raiseAlarm(target, stack.pages[0], () => new AlertSound(target.player));
    const screen = await topAlarm();
    // The sound fails by throwing and the light by a rejected promise, so both kinds of failure
    // are met in one stop. The throw must not keep off() from being called, neither may keep the
    // screen open, and each gives one console error, two in all.
    vi.spyOn(target.player, "stop").mockImplementation(() => {
      throw new Error("player gone");
    });
    const off = vi.spyOn(platform.torch, "off").mockRejectedValue(new Error("torch gone"));
    const lines = consoleLines();
    bell(screen).click();
    await flush();
    expect(lines).toEqual(["Clicked stop"]);
    expect(off).toHaveBeenCalledOnce();
    expect(stack.depth).toBe(1);
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the alarm screen stays", () => new AlertSound(new FakePlayer()), 2],
    ["an ordinary page goes", () => document.createElement("div"), 1],
  ])("on the back key %s", (_case, page, depthAfter) => {
    // Stands in for the window, so that a popstate event can be sent by hand and no real browser
    // history is touched.
    const target = new EventTarget();
    const history: HistoryLike = {
      state: null,
      pushState: () => undefined,
      replaceState: () => undefined,
      go: () => undefined,
    };
    stack.bindHistory(history, target);
    stack.push(page(), { transition: "none" });
    target.dispatchEvent(new PopStateEvent("popstate", { state: { qgEntry: 0 } }));
    // The pushed page brings the depth to 2. The same event takes an ordinary page back to 1 and
    // leaves the alarm screen at 2, so the back key cannot be used to end an alarm.
    expect(stack.depth).toBe(depthAfter);
  });
});

describe("the alarm is felt", () => {
  // Both alarm screens in bell mode: the bell ends either.
  it.each([
    { name: "AlertSound", screen: (player: FakePlayer) => new AlertSound(player) },
    { name: "AlertSoundWithPin", screen: (player: FakePlayer) => new AlertSoundWithPin(false, player) },
  ])("$name vibrates from the raise and stops as the bell stops the sound", async ({ screen }) => {
    consoleLines();
    const target = detector({ isAlarm: true, isLight: false });
    // Keeps the vibration count at the instant the sound is told to stop, an order that the final
    // state could not show. It starts as null, so a stop() that is never called fails the check
    // for 1.
    let vibratingAtStop: number | null = null;
    const stop = target.player.stop.bind(target.player);
    vi.spyOn(target.player, "stop").mockImplementation(() => {
      vibratingAtStop = devices.vibration.held;
      return stop();
    });
    raiseAlarm(target, stack.pages[0], () => screen(target.player));
    // Nothing has been awaited yet: the vibration is held by the time raiseAlarm() returns.
    expect(devices.vibration.held).toBe(1);
    expect(devices.vibration.patterns).toEqual([ALARM_VIBRATION]);
    const alarm = stack.top as HTMLElement & { updateComplete: Promise<boolean> };
    await alarm.updateComplete;
    alarm.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="Stop alarm"]')?.click();
    await flush();
    expect(target.player.calls).toEqual(["play", "stop"]);
    // The sound is told to stop first; the vibration ends in the same turn, with the screen.
    expect(vibratingAtStop).toBe(1);
    expect(devices.vibration.held).toBe(0);
    // Still the one pattern from the raise: ending the alarm lets go of the hold and asks for no
    // new vibration.
    expect(devices.vibration.patterns).toHaveLength(1);
  });

  it("stills while another page covers the alarm screen, and buzzes again once it is on top", async () => {
    const target = detector({ isAlarm: true, isLight: false });
    raiseAlarm(target, stack.pages[0], () => new AlertSound(target.player));
    stack.push(document.createElement("div"), { transition: "none" });
    await flush();
    // Covering the screen gives up the hold while the sound plays on. Uncovering takes a new hold,
    // which is why the pattern is recorded a second time below.
    expect(devices.vibration.held).toBe(0);
    expect(target.player.calls).toEqual(["play"]);
    stack.pop();
    await flush();
    expect(devices.vibration.held).toBe(1);
    expect(devices.vibration.patterns).toEqual([ALARM_VIBRATION, ALARM_VIBRATION]);
  });

  it("also for an alarm with the Alarm option off: the silent light alarm still buzzes", () => {
    const target = detector({ isAlarm: false, isLight: true });
    raiseAlarm(target, stack.pages[0], () => new AlertSound(target.player));
    expect(devices.vibration.held).toBe(1);
  });

  it("not while the latch is clear: no alarm, no vibration", () => {
    const target = detector({ isAlarm: true, isLight: true, canAlert: false });
    raiseAlarm(target, stack.pages[0], () => new AlertSound(target.player));
    // The list of patterns is checked and not the count of holds, so a vibration that began and
    // ended at once would be noticed too.
    expect(devices.vibration.patterns).toEqual([]);
  });
});

describe("players of two screens", () => {
  it("are apart: clearing one screen's alarm never stops the other's sound", async () => {
    consoleLines();
    // Real screens take the place of the plain detector here, because the point is that each one
    // makes a player of its own.
    const first = new FindPhoneClap();
    const second = new FindPhoneClap();
    expect(first.player).not.toBe(second.player);
    expect(first.player.playerId).not.toBe(second.player.playerId);
    stack.push(first, { transition: "none" });
    stack.push(second, { transition: "none" });
    for (const screen of [first, second]) screen.isAlarm = true;
    raiseAlarm(second, second, () => new AlertSound(second.player));
    // Raised last, so this alarm lies on top and topAlarm() finds its bell. The second screen's
    // alarm stays underneath and must go on sounding.
    raiseAlarm(first, first, () => new AlertSound(first.player));
    bell(await topAlarm()).click();
    const [firstPlayer, secondPlayer] = devices.players;
    // The first entry dates from before the alarm, when the screen opened, so slice(1) leaves only
    // the alarm's own calls. The players are listed in the order in which their screens were made.
    expect(firstPlayer.calls.slice(1)).toEqual(["play", "stop"]);
    expect(secondPlayer.calls.slice(1)).toEqual(["play"]);
  });
});

describe("a finder's alarm nobody comes for", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so devices and stack are already there, and before any
    // alarm is raised, so its timers are under the test's control.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** What the alarm is doing now: its sound's calls, the light's, and the holds on vibration and session. */
  function state(target: FakeDetector): unknown {
    // The two lists are copied, so a snapshot does not change when a later call adds an entry.
    return {
      sound: [...target.player.calls],
      light: [...devices.torch],
      vibrating: devices.vibration.held,
      session: devices.audioSession.held,
    };
  }

  // With nothing stored the length is the same 10 minutes as with "10". The console line has
  // "minute" for 1 and "minutes" for the other lengths.
  it.each([
    { stored: undefined, minutes: 10, line: "alarm fell silent after 10 minutes" },
    { stored: "1", minutes: 1, line: "alarm fell silent after 1 minute" },
    { stored: "2", minutes: 2, line: "alarm fell silent after 2 minutes" },
    { stored: "5", minutes: 5, line: "alarm fell silent after 5 minutes" },
    { stored: "10", minutes: 10, line: "alarm fell silent after 10 minutes" },
  ])(
    "Finder alarm length $stored: sounds, lights and buzzes for $minutes min, then falls silent with its bell still up",
    async ({ stored, minutes, line }) => {
      const lines = consoleLines();
      if (stored) devices.prefs.values.set("FINDERLENGTH", stored);
      const target = detector({ isAlarm: true, isLight: true });
      raiseAlarm(target, stack.pages[0], (choices) => new AlertSound(target.player, null, null, choices));
      const screen = await topAlarm();
      // Stops one millisecond short of the limit, so that the next step of 1 ms hits it exactly.
      // For 2 minutes that means still sounding at 119,999 ms and silent at 120,000 ms.
      vi.advanceTimersByTime(minutes * 60_000 - 1);
      expect(state(target)).toEqual({ sound: ["play"], light: ["on"], vibrating: 1, session: 1 });
      vi.advanceTimersByTime(1);
      // Nothing is awaited after the step, so sound, light, vibration and session must all be let
      // go in the timer's own turn.
      expect(state(target)).toEqual({ sound: ["play", "stop"], light: ["on", "off"], vibrating: 0, session: 0 });
      expect(stack.top).toBe(screen);
      expect(lines).toEqual([line]);

      // Covered and uncovered again, it stays still; the bell still closes it.
      stack.push(document.createElement("div"), { transition: "none" });
      stack.pop();
      // Moves the clock by nothing but lets waiting promises run, so a vibration started again by
      // the uncovering would be seen in the next check.
      await vi.advanceTimersByTimeAsync(0);
      expect(devices.vibration.held).toBe(0);
      bell(screen).click();
      expect(stack.depth).toBe(1);
      expect(lines.at(-1)).toBe("Clicked stop");
    },
  );

  it("Finder alarm length Until stopped: rings on until the bell", async () => {
    const lines = consoleLines();
    // "0" means no limit and not a limit of zero minutes: after 24 hours the sound, light,
    // vibration and session are all still on.
    devices.prefs.values.set("FINDERLENGTH", "0");
    const target = detector({ isAlarm: true, isLight: true });
    raiseAlarm(target, stack.pages[0], (choices) => new AlertSound(target.player, null, null, choices));
    const screen = await topAlarm();
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(state(target)).toEqual({ sound: ["play"], light: ["on"], vibrating: 1, session: 1 });
    bell(screen).click();
    expect(lines).toEqual(["Clicked stop"]);
  });

  it("stopped by its bell before that, nothing more happens at 10 minutes", async () => {
    const lines = consoleLines();
    const target = detector({ isAlarm: true, isLight: true });
    raiseAlarm(target, stack.pages[0], () => new AlertSound(target.player));
    vi.advanceTimersByTime(60_000);
    bell(await topAlarm()).click();
    // One minute has already passed, so this goes beyond the full length counted from the raise. A
    // timer that the bell had left running would fire now and add a second stop, a second "off"
    // and a console line.
    vi.advanceTimersByTime(FINDER_ALARM_MS);
    expect(state(target)).toEqual({ sound: ["play", "stop"], light: ["on", "off"], vibrating: 0, session: 0 });
    expect(lines).toEqual(["Clicked stop"]);
  });

  it("a theft alarm never falls silent by itself", async () => {
    consoleLines();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const target = detector({ isAlarm: true, isLight: true });
    // detector() leaves the kind at "finder" here, so it is the screen that makes the difference:
    // an alarm under AlertSoundWithPin must still be going after six finder lengths.
    raiseAlarm(target, stack.pages[0], () => new AlertSoundWithPin(true, target.player));
    await vi.advanceTimersByTimeAsync(6 * FINDER_ALARM_MS);
    expect(state(target)).toEqual({ sound: ["play"], light: ["on"], vibrating: 1, session: 1 });
    expect(target.player.repeating).toBe(true);
    expect(stack.top).toBeInstanceOf(AlertSoundWithPin);
  });
});

describe("the owner's alarm choices, read as the alarm is raised", () => {
  /** Raises an alarm of `kind` with Alarm and Light on, with `stored` in the store. */
  function raiseWith(stored: Record<string, boolean | string>, alarmKind: AlarmKind = "finder"): FakeDetector {
    // The store has to be filled before raiseAlarm() is called, because the choices are read there
    // and handed to the callback.
    for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
    const target = detector({ isAlarm: true, isLight: true, alarmKind });
    raiseAlarm(target, stack.pages[0], (choices) =>
      alarmKind === "finder"
        ? new AlertSound(target.player, null, null, choices)
        : new AlertSoundWithPin(false, target.player, null, null, new Date(), null, choices),
    );
    return target;
  }

  // Each kind looks up its own tone. With both stored, a finder plays "siren" and a theft alarm
  // "bells"; with only FINDERTONE stored, a theft alarm ignores it and plays the default,
  // song1.mp3.
  it.each<{ kind: AlarmKind; stored: Record<string, string>; plays: string }>([
    { kind: "finder", stored: {}, plays: "song1.mp3" },
    { kind: "finder", stored: { FINDERTONE: "siren", THEFTTONE: "bells" }, plays: "siren.mp3" },
    { kind: "theft", stored: { FINDERTONE: "siren", THEFTTONE: "bells" }, plays: "bells.mp3" },
    { kind: "theft", stored: { FINDERTONE: "beeper" }, plays: "song1.mp3" },
    { kind: "finder", stored: { FINDERTONE: "rising" }, plays: "rising.mp3" },
  ])("a $kind alarm with $stored plays $plays, with Classic to fall back on", ({ kind, stored, plays }) => {
    const { player } = raiseWith(stored, kind);
    expect(player.sound).toBe(`assets/audios/${plays}`);
    expect(player.fallback).toBe(ALARM_SOUND);
    expect(player.calls.at(-1)).toBe("play");
    expect(player.repeating).toBe(true);
  });

  // The list holds each volume set during the raise, so a quiet start would show up as 0.1, a
  // fifth of 0.5, in front of or in place of the 0.5.
  it.each<{ kind: AlarmKind; quiet: boolean; volumes: number[] }>([
    { kind: "finder", quiet: false, volumes: [0.5] },
    { kind: "theft", quiet: false, volumes: [0.5] },
    // Theft alarms always start at the full alarm volume.
    { kind: "theft", quiet: true, volumes: [0.5] },
  ])(
    "at 50 %, a $kind alarm (Start quietly $quiet) plays at half volume from the start",
    ({ kind, quiet, volumes }) => {
      const { player } = raiseWith({ ALARMVOLUME: "50", FINDERQUIET: quiet }, kind);
      expect(player.volumes).toEqual(volumes);
    },
  );

  describe("a finder's alarm that starts quietly", () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    it("starts at a fifth of the alarm volume and rises evenly to it in 15 s, where it stays", () => {
      const { player } = raiseWith({ ALARMVOLUME: "50", FINDERQUIET: true });
      const at = (ms: number): number => {
        vi.advanceTimersByTime(ms);
        return player.volume;
      };
      // The entries are evaluated from left to right and each at() moves the clock, so they are
      // the volumes at 0, 5, 10, 15 and 20 s. Equal decibel steps are equal ratios: 0.1 to 0.5 is
      // a factor of 5, so each 5 s multiplies by its cube root, about 1.71.
      const heard = [player.volume, at(5000), at(5000), at(5000), at(5000)];
      // By the same number of decibels in each 5 s: 0.1, 0.171, 0.292, 0.5, and no more.
      expect(heard.map((volume) => Number(volume.toFixed(3)))).toEqual([0.1, 0.171, 0.292, 0.5, 0.5]);
      // Looks at each step between the samples too: no volume may be lower than the one before it,
      // and the first has none to compare with.
      expect(player.volumes.every((volume, i) => i === 0 || volume >= player.volumes[i - 1])).toBe(true);
      const steps = player.volumes.length;
      // Once the top is reached no volume may be set again, not even the same one, so the count
      // must stand still for this whole minute.
      vi.advanceTimersByTime(60_000);
      expect(player.volumes).toHaveLength(steps);
    });

    it("stops rising when the alarm is stopped", async () => {
      const { player } = raiseWith({ FINDERQUIET: true });
      // Three seconds lie well inside the 15 s rise. The 20 s after the bell would be enough to
      // finish it if its timer still ran.
      vi.advanceTimersByTime(3000);
      bell(await topAlarm()).click();
      const steps = player.volumes.length;
      vi.advanceTimersByTime(20_000);
      expect(player.volumes).toHaveLength(steps);
      expect(player.volume).toBeLessThan(1);
    });
  });

  // "steady" passes no pattern at all. The sos times go in pairs of light and dark: three short
  // flashes of 200, three long ones of 600, three short again, and then a longer dark time of 1400
  // before the pattern starts over.
  it.each([
    ["steady", "on"],
    ["blink", "on 500,500"],
    [
      "sos",
      `on ${[200, 200, 200, 200, 200, 200, 600, 200, 600, 200, 600, 200, 200, 200, 200, 200, 200, 1400].join(",")}`,
    ],
  ])("Flash %s lights the flashlight so, for every kind of alarm", (flash, light) => {
    raiseWith({ FLASH: flash }, "finder");
    raiseWith({ FLASH: flash }, "theft");
    // One entry for each raise, the second made while the first alarm is still up. Both kinds read
    // the same FLASH setting, unlike the tone, which each has for itself.
    expect(devices.torch).toEqual([light, light]);
  });

  it.each([
    { kind: "finder", vibrate: false, held: 0 },
    { kind: "theft", vibrate: false, held: 0 },
    { kind: "theft", vibrate: true, held: 1 },
  ] as const)("Vibrate $vibrate: a $kind alarm asks for $held vibration", ({ kind, vibrate, held }) => {
    raiseWith({ VIBRATE: vibrate }, kind);
    // Zero patterns shows that no vibration was asked for, which a hold count of 0 alone would not
    // tell from one already ended.
    expect(devices.vibration.patterns).toHaveLength(held);
    expect(devices.vibration.held).toBe(held);
  });

  describe("the owner's own sound", () => {
    const file = new File(["a recording"], "my alarm.mp3", { type: "audio/mpeg" });

    it("is read from the device and played, with Classic to fall back on", async () => {
      devices.ownSound.sound = { name: file.name, file };
      const { player } = raiseWith({ THEFTTONE: "own" }, "theft");
      // The file comes from a promise, so the sound starts only after raiseAlarm() has returned;
      // without this wait neither call would be in the list yet.
      await flush();
      expect(player.calls.slice(-2)).toEqual(["open file my alarm.mp3", "play"]);
      expect(player.fallback).toBe(ALARM_SOUND);
    });

    // A sound that is missing and a store that refuses the read end the same way, with Classic
    // playing, but each has its own console line, the second one with the error's text.
    it.each([
      [
        "gone from the device",
        () => (devices.ownSound.sound = null),
        "own alarm sound is gone from this device: Classic plays instead",
      ],
      [
        "unreadable",
        () => (devices.ownSound.loadFailure = new Error("storage refused")),
        "own alarm sound cannot be read (Error: storage refused): Classic plays instead",
      ],
    ])("%s, gives Classic, with one console line", async (_case, arrange, line) => {
      const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
      // The store must be in its failing state before the raise, since the read begins there.
      arrange();
      const { player } = raiseWith({ FINDERTONE: "own" });
      await flush();
      expect(player.sound).toBe(ALARM_SOUND);
      expect(player.calls.at(-1)).toBe("play");
      expect(errors.mock.calls).toEqual([[line]]);
    });

    it("stopped before it was read, it never starts", async () => {
      consoleLines();
      // A read that the test finishes by hand, so that the bell can be pressed while it is still
      // under way.
      const reading = deferred<OwnSound | null>();
      vi.spyOn(devices.ownSound, "load").mockReturnValue(reading.promise);
      const { player } = raiseWith({ FINDERTONE: "own" });
      bell(await topAlarm()).click();
      reading.resolve({ name: file.name, file });
      await flush();
      // Neither an "open file" nor a "play" may follow the stop. If the late result were used, the
      // sound would start with no alarm screen left to end it.
      expect(player.calls).toEqual(["stop"]);
    });
  });
});
