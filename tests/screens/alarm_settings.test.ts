/*
 * Works the Alarm Settings screen as a user would, against fake preferences, players, own-sound
 * storage and armed tabs. Stored values are put in place first, the screen is pushed and left to
 * render, and options, switches and the volume slider are then operated through the DOM. Results
 * are read from three sides: what the screen shows, what was written to the preferences, and what
 * the preview player was told to do. The last group covers changes that must wait for the PIN
 * while a theft alert is armed. After each action the screen and its nested choices have to settle
 * before they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALARM_SOUND } from "../../src/alarm/alarm_tones";
import { MAX_OWN_SOUND_BYTES } from "../../src/alarm/own_sound";
import { AlarmSettings } from "../../src/screens/alarm_settings/alarm_settings";
import { PREVIEW_MS } from "../../src/screens/alarm_settings/sound_preview";
import { createPinRecord } from "../../src/pin/pin_record";
import { FindPhoneClap } from "../../src/screens/claptofindswitch";
import { DisarmPinScreen } from "../../src/screens/pin/disarm_pin_screen";
import { UnPlugSwitch } from "../../src/screens/unplugalertswitch";
import { notSavedNotice } from "../../src/settings/store";
import type { NavStack } from "../../src/toolkit/navigator";
import type { SensitivityChoice } from "../../src/ui/sensitivity_choice";
import { enterPin } from "../fakes/pin_entry";
import {
  consoleLines,
  type FakeDevices,
  type FakePlayer,
  flush,
  installFakePlatform,
  mountStack,
  settleScreen,
  shownRows,
  tapRow,
  WELL_FORMED_PIN_RECORD,
} from "../fakes/platform";

let devices: FakeDevices;
let stack: NavStack;

beforeEach(() => {
  devices = installFakePlatform();
  consoleLines();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  stack = mountStack();
});

afterEach(() => {
  // Put back for every test, because the one that goes over to fake timers could fail before it
  // reached a line of its own to do so.
  vi.useRealTimers();
});

function groups(screen: AlarmSettings): SensitivityChoice[] {
  return [...(screen.shadowRoot?.querySelectorAll<SensitivityChoice>("sensitivity-choice") ?? [])];
}

function group(screen: AlarmSettings, title: string): SensitivityChoice {
  const found = groups(screen).find((candidate) => candidate.label === title);
  if (!found) throw new Error(`no group "${title}"`);
  return found;
}

async function settle(screen: AlarmSettings): Promise<void> {
  await settleScreen(screen);
  // The choices are elements with a render of their own, started by what the screen hands them, so
  // they are awaited after the screen.
  await Promise.all(groups(screen).map((choice) => choice.updateComplete));
}

async function open(stored: Record<string, boolean | string> = {}, onChange?: () => void): Promise<AlarmSettings> {
  // Set in the values directly, before the screen reads them. These do not count as writes, so a
  // test can compare `writes` with just what the screen did.
  for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
  const screen = new AlarmSettings(onChange);
  stack.push(screen, { transition: "none" });
  await settle(screen);
  return screen;
}

/** Taps the option named `option` of the group titled `title`, as a finger would. */
async function choose(screen: AlarmSettings, title: string, option: string): Promise<void> {
  const radios = [...(group(screen, title).shadowRoot?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])];
  // Compares the whole trimmed text, so the option's name must match exactly.
  const radio = radios.find((candidate) => candidate.textContent?.trim() === option);
  if (!radio) throw new Error(`no option "${option}" in "${title}"`);
  radio.click();
  await settle(screen);
}

function slider(screen: AlarmSettings): HTMLInputElement {
  const input = screen.shadowRoot?.querySelector<HTMLInputElement>('input[type="range"]');
  if (!input) throw new Error("no slider");
  return input;
}

async function moveVolume(screen: AlarmSettings, percent: number): Promise<void> {
  const input = slider(screen);
  input.value = String(percent);
  // Setting a value from code fires no event, so the one that a dragged slider would send is
  // dispatched by hand.
  input.dispatchEvent(new Event("input", { bubbles: true }));
  await settle(screen);
}

/** What the screen shows, in its order: each group's selected option, the slider, each switch. */
async function shown(screen: AlarmSettings): Promise<[string, string | boolean][]> {
  const rows = await shownRows(screen);
  const frame = screen.shadowRoot?.querySelector("feature-frame");
  // Goes through the frame's direct children, which keeps the order on the screen. A child gives
  // one pair or none, and flatMap drops the empty ones.
  return [...(frame?.children ?? [])].flatMap((child): [string, string | boolean][] => {
    if (child.localName === "sensitivity-choice") {
      const choice = child as SensitivityChoice;
      // An empty string here means that no option of the group is selected.
      const checked = choice.shadowRoot?.querySelector('[aria-checked="true"]')?.textContent?.trim() ?? "";
      return [[choice.label ?? "", checked]];
    }
    if (child.localName === "switch-row") {
      const label = child.getAttribute("label") ?? "";
      return [[label, rows[label]]];
    }
    if (child.classList.contains("volume")) {
      return [
        [
          "Alarm volume",
          `${child.querySelector("output")?.textContent} ${slider(screen).getAttribute("aria-valuetext")}`,
        ],
      ];
    }
    // Other children, such as a notice, are no settings and are left out of the comparison.
    return [];
  });
}

function previewButton(screen: AlarmSettings): HTMLButtonElement | null {
  const buttons = [...(screen.shadowRoot?.querySelectorAll<HTMLButtonElement>("button") ?? [])];
  // Null when nothing is playing, which the tests take as the sign that a preview is over.
  return buttons.find((button) => button.textContent?.trim() === "Stop preview") ?? null;
}

/** The screen's preview player: the one it made. */
function previewPlayer(): FakePlayer {
  // Looks at the first player made. Were a second one made for the next sound, its calls would be
  // missing from the list that the tests compare.
  const [player] = devices.players;
  if (!player) throw new Error("no preview player");
  return player;
}

describe("Alarm Settings", () => {
  // The first row gives the defaults. In the second, every stored value differs from its default,
  // so a setting that did not read its key would stand out. Volume and length are stored as
  // strings, and a length of "0" reads "Until stopped".
  it.each<[string, Record<string, boolean | string>, [string, string | boolean][]]>([
    [
      "nothing stored",
      {},
      [
        ["Finder sound", "Classic"],
        ["Theft alarm sound", "Classic"],
        ["Alarm volume", "100% 100%"],
        ["Start quietly", false],
        ["Finder alarm length", "10 minutes"],
        ["Flash", "Steady"],
        ["Vibrate", true],
        ["Dark screen while armed", true],
      ],
    ],
    [
      "every choice stored",
      {
        FINDERTONE: "bells",
        THEFTTONE: "siren",
        ALARMVOLUME: "30",
        FINDERQUIET: true,
        FINDERLENGTH: "0",
        FLASH: "sos",
        VIBRATE: false,
        DARKARMED: false,
      },
      [
        ["Finder sound", "Bells"],
        ["Theft alarm sound", "Siren"],
        ["Alarm volume", "30% 30%"],
        ["Start quietly", true],
        ["Finder alarm length", "Until stopped"],
        ["Flash", "SOS"],
        ["Vibrate", false],
        ["Dark screen while armed", false],
      ],
    ],
  ])("with %s, shows in order each choice as stored", async (_case, stored, expected) => {
    expect(await shown(await open(stored))).toEqual(expected);
  });

  // The last column is the exact key and value to be written. Vibrate starts on and so a tap
  // writes false, while Start quietly begins off and writes true.
  it.each<[string, (screen: AlarmSettings) => Promise<void>, [string, boolean | string]]>([
    ["Start quietly", (screen) => tapRow(screen, "Start quietly"), ["FINDERQUIET", true]],
    ["Vibrate", (screen) => tapRow(screen, "Vibrate"), ["VIBRATE", false]],
    ["1 minute", (screen) => choose(screen, "Finder alarm length", "1 minute"), ["FINDERLENGTH", "1"]],
    ["Until stopped", (screen) => choose(screen, "Finder alarm length", "Until stopped"), ["FINDERLENGTH", "0"]],
    ["Blink", (screen) => choose(screen, "Flash", "Blink"), ["FLASH", "blink"]],
    ["70 %", (screen) => moveVolume(screen, 70), ["ALARMVOLUME", "70"]],
    ["Siren for finders", (screen) => choose(screen, "Finder sound", "Siren"), ["FINDERTONE", "siren"]],
    ["Beeper for thefts", (screen) => choose(screen, "Theft alarm sound", "Beeper"), ["THEFTTONE", "beeper"]],
  ])("%s is kept the moment it is chosen, and the screen beneath is told", async (_case, change, write) => {
    const told = vi.fn();
    const screen = await open({}, told);
    await change(screen);
    // Compares the full list, so a second write or one to another key fails as well.
    expect(devices.prefs.writes).toEqual([write]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("a choice that cannot be kept says so, until one is", async () => {
    const screen = await open();
    // Gives an empty list when there is no notice, so the same function serves for both halves of
    // the test.
    const notice = (): string[] =>
      [...(screen.shadowRoot?.querySelector("status-notice")?.shadowRoot?.querySelectorAll("p") ?? [])].map(
        (line) => line.textContent ?? "",
      );
    devices.prefs.refuse = true;
    await choose(screen, "Flash", "SOS");
    await settle(screen);
    expect(notice()).toEqual([notSavedNotice()]);
    // The notice stands until a later choice is really kept, so the refusal is lifted before the
    // next tap.
    devices.prefs.refuse = false;
    await choose(screen, "Flash", "Blink");
    await settle(screen);
    expect(notice()).toEqual([]);
  });

  it("what another tab chooses shows at once", async () => {
    const screen = await open();
    devices.prefs.changeElsewhere("THEFTTONE", "rising");
    devices.prefs.changeElsewhere("ALARMVOLUME", "60");
    await settle(screen);
    // Rows 1 and 2 of the screen: the theft sound and the volume, the two that were changed
    // elsewhere.
    expect((await shown(screen)).slice(1, 3)).toEqual([
      ["Theft alarm sound", "Rising"],
      ["Alarm volume", "60% 60%"],
    ]);
  });

  // `make` is a function so that the screen is built inside the test, after the fake platform has
  // been installed.
  it.each([
    { name: "clap", make: () => new FindPhoneClap(), shows: "Siren, Blink" },
    { name: "unplug", make: () => new UnPlugSwitch(), shows: "Bells, Blink" },
  ])(
    "the $name screen's Sound and flash row opens it, and shows its kind's choice once back on top",
    async ({ make, shows }) => {
      const beneath = make();
      stack.push(beneath, { transition: "none" });
      await settleScreen(beneath);
      const row = (): Element | null | undefined => beneath.shadowRoot?.querySelector("row-button");
      // Nothing is stored yet, so both kinds of screen start from the same defaults.
      expect(row()?.getAttribute("subtitle")).toBe("Classic, Steady");
      (row()?.shadowRoot?.querySelector("button") as HTMLButtonElement).click();
      const screen = stack.top as AlarmSettings;
      expect(screen).toBeInstanceOf(AlarmSettings);
      await settle(screen);
      // The two sounds are set differently, so a screen that showed the other kind's choice would
      // be caught: clap must read Siren, unplug must read Bells.
      await choose(screen, "Finder sound", "Siren");
      await choose(screen, "Theft alarm sound", "Bells");
      await choose(screen, "Flash", "Blink");
      stack.pop();
      // Back on top, the screen beneath has to read the choices again, as its subtitle dates from
      // before they were made.
      await settleScreen(beneath);
      expect(row()?.getAttribute("subtitle")).toBe(shows);
    },
  );
});

describe("a preview", () => {
  it("plays the sound tapped once, at the chosen volume, with Stop preview shown while it plays", async () => {
    const screen = await open({ ALARMVOLUME: "40" });
    expect(previewButton(screen)).toBeNull();
    await choose(screen, "Finder sound", "Siren");
    const player = previewPlayer();
    // The calls are compared in full: the file is opened once and played once.
    expect(player.calls).toEqual(["open assets/audios/siren.mp3", "play"]);
    expect(player.repeating).toBe(false);
    expect(player.fallback).toBe(ALARM_SOUND);
    // The percentage becomes a fraction for the player, so 40 gives 0.4.
    expect(player.volume).toBe(0.4);

    await moveVolume(screen, 80);
    // Moving the slider reaches the sound that is already playing, without starting it again.
    expect(player.volume).toBe(0.8);
    previewButton(screen)?.click();
    await settle(screen);
    expect(player.calls.at(-1)).toBe("stop");
    expect(previewButton(screen)).toBeNull();
  });

  it("of the sound already chosen plays it again", async () => {
    const screen = await open({ THEFTTONE: "bells" });
    await choose(screen, "Theft alarm sound", "Bells");
    expect(previewPlayer().calls).toEqual(["open assets/audios/bells.mp3", "play"]);
    // The tapped sound was already the stored one, yet it is written again just as a new choice
    // would be.
    expect(devices.prefs.writes).toEqual([["THEFTTONE", "bells"]]);
  });

  it("ends when another sound is tapped, which plays in its place", async () => {
    const screen = await open();
    await choose(screen, "Finder sound", "Siren");
    await choose(screen, "Theft alarm sound", "Beeper");
    // The stop has to come between the two sounds, or they would overlap. Both go through one
    // player, so the order can be read from a single list.
    expect(previewPlayer().calls).toEqual([
      "open assets/audios/siren.mp3",
      "play",
      "stop",
      "open assets/audios/beeper.mp3",
      "play",
    ]);
    expect(previewButton(screen)).not.toBeNull();
  });

  // Each row gives a way to end the preview and the player's calls by then. A sound that ran to
  // its end needs no "stop"; one cut off by the time limit does.
  it.each<[string, (screen: AlarmSettings) => Promise<void>, string[]]>([
    [
      "it has played through",
      async () => {
        previewPlayer().finish();
        await flush();
      },
      ["open assets/audios/rising.mp3", "play"],
    ],
    [
      `${PREVIEW_MS / 1000} s have gone`,
      async () => {
        // The test has already let 1000 ms go by, so this brings the total to exactly PREVIEW_MS.
        await vi.advanceTimersByTimeAsync(PREVIEW_MS - 1000);
      },
      ["open assets/audios/rising.mp3", "play", "stop"],
    ],
  ])("is over when %s: Stop preview goes", async (_case, end, calls) => {
    // Comes before the tap that starts the preview, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    const screen = await open();
    await choose(screen, "Finder sound", "Rising");
    await vi.advanceTimersByTimeAsync(1000);
    await settle(screen);
    // One second in, the preview still plays, so what ends it is the step that follows.
    expect(previewButton(screen)).not.toBeNull();
    await end(screen);
    await settle(screen);
    expect(previewButton(screen)).toBeNull();
    expect(previewPlayer().calls).toEqual(calls);
  });

  it("ends when the screen is left", async () => {
    const screen = await open();
    await choose(screen, "Finder sound", "Bells");
    stack.pop();
    await flush();
    expect(screen.isConnected).toBe(false);
    // Leaving takes the Stop preview button away with the screen, so the sound must not play on.
    expect(previewPlayer().calls.at(-1)).toBe("stop");
  });
});

describe("the owner's own sound", () => {
  const good = new File(["a recording"], "my alarm.mp3", { type: "audio/mpeg" });

  function fileInput(screen: AlarmSettings): HTMLInputElement {
    const input = screen.shadowRoot?.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error("no file input");
    return input;
  }

  /** Taps "Your own sound" in `title`'s group, and gives the chooser `file`. */
  async function pick(screen: AlarmSettings, title: string, file: File): Promise<{ opened: number }> {
    const input = fileInput(screen);
    // The click that would open the browser's file chooser is caught and counted instead. The file
    // is handed over below.
    const click = vi.spyOn(input, "click").mockImplementation(() => undefined);
    await choose(screen, title, "Your own sound");
    // `files` cannot be filled with a plain array, so a property on the element itself hides the
    // built-in one. Being configurable, it can be defined again for a later file.
    Object.defineProperty(input, "files", { configurable: true, value: [file] });
    input.dispatchEvent(new Event("change"));
    await flush();
    await settle(screen);
    return { opened: click.mock.calls.length };
  }

  function alerts(screen: AlarmSettings): string[] {
    return [...(screen.shadowRoot?.querySelectorAll('[role="alert"]') ?? [])].map((alert) => alert.textContent ?? "");
  }

  it("is picked with the file chooser, kept, named under the choice, chosen and heard", async () => {
    const screen = await open({ FINDERTONE: "siren" });
    expect(await pick(screen, "Theft alarm sound", good)).toEqual({ opened: 1 });
    expect(devices.ownSound.sound?.name).toBe("my alarm.mp3");
    // Written once, and for the group that was tapped: the finder sound stays Siren.
    expect(devices.prefs.writes).toEqual([["THEFTTONE", "own"]]);
    expect((await shown(screen)).slice(0, 2)).toEqual([
      ["Finder sound", "Siren"],
      ["Theft alarm sound", "Your own sound"],
    ]);
    const note = group(screen, "Theft alarm sound").shadowRoot?.querySelector("#note-own");
    expect(note?.textContent).toBe("my alarm.mp3");
    // The preview opens the picked file itself, not one of the sounds under assets.
    expect(previewPlayer().calls).toEqual(["open file my alarm.mp3", "play"]);
  });

  it("once kept, is chosen in the other group without the chooser, and another file replaces it", async () => {
    // Kept before the screen opens, so "Your own sound" can be chosen straight away and the
    // chooser must stay shut.
    devices.ownSound.sound = { name: "kept.mp3", file: good };
    const screen = await open();
    const input = fileInput(screen);
    const click = vi.spyOn(input, "click").mockImplementation(() => undefined);
    await choose(screen, "Finder sound", "Your own sound");
    expect(click).not.toHaveBeenCalled();
    expect(devices.prefs.writes).toEqual([["FINDERTONE", "own"]]);

    const another = [...(screen.shadowRoot?.querySelectorAll<HTMLButtonElement>("button") ?? [])].filter(
      (button) => button.textContent?.trim() === "Choose another file",
    );
    // One under each group.
    expect(another).toHaveLength(2);
    another[0].click();
    // The first opening of the chooser in this test, and it comes from the button, not from the
    // choice made above.
    expect(click).toHaveBeenCalledTimes(1);
    const newer = new File(["another"], "newer.ogg", { type: "audio/ogg" });
    Object.defineProperty(input, "files", { configurable: true, value: [newer] });
    input.dispatchEvent(new Event("change"));
    await flush();
    await settle(screen);
    // There is room for one own sound: the newer file takes the place of the old one.
    expect(devices.ownSound.sound?.name).toBe("newer.ogg");
  });

  const CANNOT_PLAY = "This file cannot be played: choose another sound";
  const NO_ROOM = "There is no room on this device to keep this sound";

  // The function prepares the device before the screen opens. The empty file and the one a single
  // byte over the limit leave the fakes as they are, so their size alone must get them refused. A
  // full device gets a line of its own, as the file is not at fault there.
  it.each<[string, File, () => void, string]>([
    [
      "a file that does not play",
      new File(["just text"], "notes.mp3", { type: "audio/mpeg" }),
      () => (devices.playable = () => false),
      CANNOT_PLAY,
    ],
    ["an empty file", new File([], "empty.mp3", { type: "audio/mpeg" }), () => undefined, CANNOT_PLAY],
    [
      "a file over 20 MB",
      new File([new Uint8Array(MAX_OWN_SOUND_BYTES + 1)], "long.wav", { type: "audio/wav" }),
      () => undefined,
      CANNOT_PLAY,
    ],
    [
      "a device with no room",
      good,
      () => (devices.ownSound.failure = new DOMException("full", "QuotaExceededError")),
      NO_ROOM,
    ],
  ])(
    "%s is refused with an alert under its group, and the earlier choice stays",
    async (_case, file, arrange, line) => {
      // Starts with nothing kept, so that the check below shows the refused file was not stored.
      devices.ownSound.sound = null;
      arrange();
      const screen = await open({ THEFTTONE: "bells" });
      await pick(screen, "Theft alarm sound", file);
      expect(alerts(screen)).toEqual([line]);
      // Looked up inside the theft group, so the alert stands by the choice it is about and not
      // just somewhere on the screen.
      expect(group(screen, "Theft alarm sound").querySelector('[role="alert"]')?.textContent).toBe(line);
      expect(devices.ownSound.sound).toBeNull();
      // The file has to be accepted before the choice is stored; otherwise the setting would point
      // to a sound that is not there.
      expect(devices.prefs.writes).toEqual([]);
      expect((await shown(screen))[1]).toEqual(["Theft alarm sound", "Bells"]);

      // The next choice clears it.
      await choose(screen, "Theft alarm sound", "Siren");
      expect(alerts(screen)).toEqual([]);
    },
  );

  it("a device that will not keep it for another reason says the setting could not be saved", async () => {
    // Any failure but a full device falls under the general notice for settings that could not be
    // saved, with no alert at the group.
    devices.ownSound.failure = new DOMException("broken", "UnknownError");
    const screen = await open();
    await pick(screen, "Finder sound", good);
    expect(alerts(screen)).toEqual([]);
    expect(screen.shadowRoot?.querySelector("status-notice")?.lines).toEqual([notSavedNotice()]);
    expect((await shown(screen))[0]).toEqual(["Finder sound", "Classic"]);
  });
});

describe("while a theft alert stands armed with its PIN", () => {
  /** The steal alert armed with its PIN in another tab, a PIN stored here. */
  async function openGuarded(): Promise<AlarmSettings> {
    // Armed in another tab, not in this one, so the guard has to look beyond its own page.
    devices.armedTabs.elsewhere.add("steal");
    // A well-formed record is enough, since these tests never enter the PIN.
    return open({ PINCODEKEY: WELL_FORMED_PIN_RECORD, THEFTTONE: "bells" });
  }

  // Settings that bear on a theft alarm. The own file belongs here even when it is picked under
  // the finder sound, because the one kept file serves both groups.
  it.each<[string, (screen: AlarmSettings) => Promise<void>]>([
    ["the theft sound", (screen) => choose(screen, "Theft alarm sound", "Beeper")],
    ["the alarm volume", (screen) => moveVolume(screen, 10)],
    ["Flash", (screen) => choose(screen, "Flash", "SOS")],
    ["Vibrate", (screen) => tapRow(screen, "Vibrate")],
    ["a first own file", (screen) => choose(screen, "Finder sound", "Your own sound")],
  ])("%s takes the PIN first, and stays as it was until then", async (_case, change) => {
    const screen = await openGuarded();
    // Taken before the change, so that the whole screen can be compared and not just the setting
    // that was touched.
    const before = await shown(screen);
    await change(screen);
    expect(stack.top).toBeInstanceOf(DisarmPinScreen);
    expect(devices.prefs.writes).toEqual([]);
    expect(await shown(screen)).toEqual(before);
    // The test itself moved the slider to 10, and `shown` reads the texts beside it but not its
    // value. The screen must therefore set the handle back to 100 as well.
    expect(slider(screen).value).toBe("100");
  });

  // These settings affect the finder alarms alone, so an armed theft alert does not hold them
  // back.
  it.each<[string, (screen: AlarmSettings) => Promise<void>, [string, boolean | string]]>([
    ["the finder sound", (screen) => choose(screen, "Finder sound", "Siren"), ["FINDERTONE", "siren"]],
    ["the finder length", (screen) => choose(screen, "Finder alarm length", "1 minute"), ["FINDERLENGTH", "1"]],
    ["Start quietly", (screen) => tapRow(screen, "Start quietly"), ["FINDERQUIET", true]],
  ])("%s, the finders' alone, changes at once", async (_case, change, write) => {
    const screen = await openGuarded();
    await change(screen);
    expect(stack.top).toBe(screen);
    expect(devices.prefs.writes).toEqual([write]);
  });

  it("the right PIN makes the change, and nothing more is asked until the screen is left", async () => {
    devices.armedTabs.elsewhere.add("unplug");
    // A real record made from the PIN, since this time the entry is checked against it.
    const screen = await open({ PINCODEKEY: await createPinRecord("2580") });
    await choose(screen, "Theft alarm sound", "Siren");
    const ask = stack.top as DisarmPinScreen;
    await ask.updateComplete;
    await enterPin(ask, "2580");
    // The check is asynchronous. Once it passes, the PIN screen leaves by itself and the settings
    // are on top again.
    await vi.waitFor(() => expect(stack.top).toBe(screen));
    await settle(screen);
    // Filtered by key, so the test does not depend on whether anything else was written while the
    // PIN was checked. The held-back change must be made once, without a second tap.
    expect(devices.prefs.writes.filter(([key]) => key === "THEFTTONE")).toEqual([["THEFTTONE", "siren"]]);
    // Flash is among the settings that ask for the PIN, so its going straight through shows that
    // the first entry still holds.
    await choose(screen, "Flash", "Blink");
    expect(stack.top).toBe(screen);
    expect(devices.prefs.values.get("FLASH")).toBe("blink");
  });

  it("with no PIN stored nothing is asked", async () => {
    // Armed just as in the test before, so the missing PIN is what makes the difference: there is
    // nothing to check against, and the change goes through at once.
    devices.armedTabs.elsewhere.add("unplug");
    const screen = await open();
    await choose(screen, "Theft alarm sound", "Siren");
    expect(stack.top).toBe(screen);
    expect(devices.prefs.writes).toEqual([["THEFTTONE", "siren"]]);
  });
});
