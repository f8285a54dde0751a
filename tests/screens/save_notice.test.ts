/*
 * Drives four switch screens against a fake preference store and checks the notice they show when
 * a write is refused. A test opens a screen on the stack, sets `devices.prefs.refuse`, taps a row
 * and compares the screen's flat list of rows and notices with what is expected. The last suite
 * goes through the PIN setup page instead, where the refused write has to show on the screen
 * beneath once that page has gone. `devices` and `stack` are replaced before each test, so a
 * refusal set in one doesn't reach the next.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FindPhoneClap } from "../../src/screens/claptofindswitch";
import { User } from "../../src/screens/pin/get_user_pin";
import { StealAlertSwitch } from "../../src/screens/stealalertswitch";
import type { NavStack } from "../../src/toolkit/navigator";
import { notSavedNotice } from "../../src/settings/store";
import { UnPlugSwitch } from "../../src/screens/unplugalertswitch";
import { Whistle } from "../../src/screens/whistletofindswitch";
import {
  consoleLines,
  installFakePlatform,
  mountStack,
  settleScreen,
  tapRow,
  type FakeDevices,
} from "../fakes/platform";

// happy-dom has no canvas for the animation player: a plain element stands in for it.

let devices: FakeDevices;
let stack: NavStack;

beforeEach(() => {
  devices = installFakePlatform();
  consoleLines();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  stack = mountStack();
});

type Screen = HTMLElement & { updateComplete: Promise<boolean> };

/** What the screen shows among its rows: each row's title, and each notice line as "notice: <text>". */
function rowsAndNotices(screen: HTMLElement): string[] {
  const frame = screen.shadowRoot?.querySelector("feature-frame");
  // An empty array drops the child and a notice with two paragraphs gives two entries. A notice
  // element without text therefore leaves no trace, and the list equals that of a screen without
  // one.
  return [...(frame?.children ?? [])].flatMap((child) => {
    // What an armed screen guards is no notice: a disarmed screen shows none.
    if (child.localName === "armed-status") return [];
    if (child.localName !== "status-notice") return [child.getAttribute("label") ?? ""];
    const region = child.shadowRoot?.querySelector('[role="status"]');
    return [...(region?.querySelectorAll("p") ?? [])].map((line) => `notice: ${line.textContent}`);
  });
}

/** Lets the screen, its rows and its notice redraw. */
async function settleAll(screen: Screen): Promise<void> {
  // The screen goes first because its redraw may be what creates the notice. The notice renders
  // into its own shadow root, so it needs a wait of its own; without a notice the second wait does
  // nothing.
  await settleScreen(screen);
  const notice = screen.shadowRoot?.querySelector("status-notice") as Screen | null;
  await notice?.updateComplete;
}

async function open(make: () => Screen): Promise<Screen> {
  const screen = make();
  stack.push(screen, { transition: "none" });
  await settleAll(screen);
  return screen;
}

describe.each([
  { name: "clap", make: () => new FindPhoneClap(), arm: "Clap Switch" },
  { name: "whistle", make: () => new Whistle(), arm: "Whistle Switch" },
  { name: "steal", make: () => new StealAlertSwitch(), arm: "Steal Alerts" },
  { name: "unplug", make: () => new UnPlugSwitch(), arm: "Charging Alerts" },
])("the $name screen", ({ make, arm }) => {
  it.each(["Alarm", "Light"])(
    "says under the arm switch that %s could not be kept, until a later write is",
    async (option) => {
      const screen = await open(make);
      const rows = rowsAndNotices(screen);
      expect(rows[0]).toBe(arm);
      expect(rows.some((row) => row.startsWith("notice"))).toBe(false);

      // From here the fake store refuses writes. With rows [arm, a, b] the expected list is [arm,
      // notice, a, b], which pins the notice's place as well as its text.
      devices.prefs.refuse = true;
      await tapRow(screen, option);
      await settleAll(screen);
      expect(rowsAndNotices(screen)).toEqual([rows[0], `notice: ${notSavedNotice()}`, ...rows.slice(1)]);
      // Still refused: the notice stays, once.
      await tapRow(screen, option);
      await settleAll(screen);
      expect(rowsAndNotices(screen).filter((row) => row.startsWith("notice"))).toHaveLength(1);

      // One accepted write has to clear the notice: the list must equal the one taken before the
      // first refusal.
      devices.prefs.refuse = false;
      await tapRow(screen, option);
      await settleAll(screen);
      expect(rowsAndNotices(screen)).toEqual(rows);
    },
  );

  it("says so when a write comes before the store has arrived", async () => {
    // Replaces the platform from `beforeEach` with one that holds the store back. `refuse` stays
    // untouched, so the notice here comes from the missing store alone.
    devices = installFakePlatform({ holdPrefs: true });
    const screen = make();
    stack.push(screen, { transition: "none" });
    await screen.updateComplete;
    await tapRow(screen, "Alarm");
    await settleAll(screen);
    expect(rowsAndNotices(screen)).toContain(`notice: ${notSavedNotice()}`);
  });
});

describe.each([
  { name: "steal", make: () => new StealAlertSwitch() },
  { name: "unplug", make: () => new UnPlugSwitch() },
])("the $name screen's PIN setup", ({ make }) => {
  it.each([
    [true, true],
    [false, false],
  ])("refused: %s, notice on the screen beneath once the PIN write answers: %s", async (refuse, notice) => {
    const screen = await open(make);
    await tapRow(screen, "Pin Protection");
    const setup = stack.top;
    expect(setup).toBeInstanceOf(User);
    devices.prefs.refuse = refuse;
    // The option write landed before: only the PIN's own write decides.
    await settleScreen(screen);
    // The PIN and then the same again, each in the field the setup shows for it.
    for (const entry of ["4711", "4711"]) {
      // The field is looked up again for the second entry, after the setup has redrawn.
      await (setup as User).updateComplete;
      const input = setup?.shadowRoot?.querySelector("pin-field")?.shadowRoot?.querySelector("input");
      if (!input) throw new Error("no PIN field");
      for (const char of entry) {
        // Dispatching an event doesn't change the input's value, so the character is appended
        // first.
        input.value += char;
        input.dispatchEvent(
          new InputEvent("input", { inputType: "insertText", data: char, bubbles: true, composed: true }),
        );
      }
    }
    expect(stack.top).toBe(screen);
    // The value is expected in the refused case too, so this wait marks when the write was made,
    // not whether it was kept.
    await vi.waitFor(() => expect(devices.prefs.values.get("PINCODEKEY")).toMatch(/^pbkdf2/), { timeout: 5000 });
    await settleAll(screen);
    expect(rowsAndNotices(screen).includes(`notice: ${notSavedNotice()}`)).toBe(notice);
  });
});
