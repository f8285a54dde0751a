/*
 * Walks through the app's outer shell: the splash and its hand-over to the menu, the menu's tiles
 * and update offer, and the warning dialog. Real components are mounted on a fake platform, then
 * tapped through their shadow roots, and the outcome is read from the navigation stack, the list
 * of launched addresses or the rendered text. The fake platform has to be installed before a
 * screen is created, and a screen must have rendered before its tiles can be found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp, nameSweepAt, SplashPage, SplashScreen, SWEEP_END_EXTENT } from "../src/main";
import { AlarmHistory } from "../src/screens/alarm_history";
import { BatteryAlertSwitch } from "../src/screens/batteryalert";
import { FindPhoneClap } from "../src/screens/claptofindswitch";
import { StealAlertSwitch } from "../src/screens/stealalertswitch";
import { NavStack } from "../src/toolkit/navigator";
import { Menu, STORE_URL } from "../src/screens/menu/menu_screen";
import { MyWidgets } from "../src/ui/custom_widgets";
import { showModal } from "../src/toolkit/dialog";
import { UnPlugSwitch } from "../src/screens/unplugalertswitch";
import { Whistle } from "../src/screens/whistletofindswitch";
import { platform } from "../src/platform/index";
import { flush, installFakePlatform, mountStack, type FakeDevices } from "./fakes/platform";

function tile(menu: Menu, name: string): HTMLButtonElement {
  const button = menu.shadowRoot?.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  // Throws with the tile's name, so a renamed or absent tile fails here and not later as a click
  // that did nothing.
  if (!button) throw new Error(`no tile ${name}`);
  return button;
}

async function openMenu(): Promise<{ stack: NavStack; menu: Menu }> {
  const stack = mountStack();
  const menu = new Menu();
  stack.push(menu);
  // The tiles are rendered asynchronously; before this promise settles the shadow root may hold
  // none.
  await menu.updateComplete;
  return { stack, menu };
}

describe("splash", () => {
  beforeEach(() => {
    installFakePlatform();
    // The clock has to be faked before the splash is created, or its timer would run on real time.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it("hands over to the menu at 4000 ms, whatever the user taps, and for good", async () => {
    const root = new SplashScreen();
    document.body.append(root);
    const splash = root.querySelector("splash-page");
    expect(splash).toBeInstanceOf(SplashPage);
    // The tap bubbles as a real one would, and must neither shorten nor stop the wait: there is
    // still no app at 3999 ms, and it is there one millisecond later.
    splash?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    vi.advanceTimersByTime(3999);
    expect(root.querySelector("my-app")).toBeNull();
    vi.advanceTimersByTime(1);
    const app = root.querySelector("my-app");
    expect(app).toBeInstanceOf(MyApp);
    expect(app?.querySelector("menu-screen")).toBeInstanceOf(Menu);
    // The async form also runs promise callbacks between timers. When this second is over the
    // splash must have left the stack, so the app is its only page and there is nothing to go back
    // to.
    await vi.advanceTimersByTimeAsync(1000);
    expect(root.querySelector("splash-page")).toBeNull();
    const outer = root.querySelector("nav-stack") as NavStack;
    expect(outer.pages).toEqual([app]);
  });

  // A null extent is not checked: at 700 ms only the full opacity matters. The 9000 ms row repeats
  // the values of 7000 ms, so the sweep holds its end state and does not grow further.
  it.each([
    [0, 0, 0],
    [700, null, 1],
    [7000, SWEEP_END_EXTENT, 1],
    [9000, SWEEP_END_EXTENT, 1],
  ])("paints the name's sweep at %i ms", (ms, extent, opacity) => {
    const sweep = nameSweepAt(ms);
    if (extent !== null) expect(sweep.extent).toBeCloseTo(extent, 6);
    expect(sweep.opacity).toBeCloseTo(opacity, 6);
  });

  it("grows the gradient along an ease-in curve to 6562.5", () => {
    expect(SWEEP_END_EXTENT).toBe(6562.5);
    // 3500 ms is half of the 7000 ms sweep. A linear growth would give exactly 0.5, so a share
    // below that shows the slow start.
    const half = nameSweepAt(3500).extent / SWEEP_END_EXTENT;
    expect(half).toBeGreaterThan(0.2);
    expect(half).toBeLessThan(0.5);
  });
});

describe("menu", () => {
  let devices: FakeDevices;
  beforeEach(() => {
    devices = installFakePlatform();
  });

  it.each([
    ["Clap to find", FindPhoneClap],
    ["Whistle to find", Whistle],
    ["Unplug alert", UnPlugSwitch],
    ["Battery alert", BatteryAlertSwitch],
    ["Steal alert", StealAlertSwitch],
    ["History", AlarmHistory],
  ])("%s pushes its screen over the menu, which stays alive", async (name, screen) => {
    const { stack, menu } = await openMenu();
    tile(menu, name).click();
    expect(stack.top).toBeInstanceOf(screen);
    expect(menu.isConnected).toBe(true);
    stack.pop();
    expect(stack.top).toBe(menu);
  });

  it("opens two screens for two quick taps", async () => {
    const { stack, menu } = await openMenu();
    // Both clicks are dispatched before anything is awaited, so the second one arrives with the
    // first screen already pushed. The menu does not merge them.
    tile(menu, "Whistle to find").click();
    tile(menu, "Whistle to find").click();
    expect(stack.pages.filter((page) => page instanceof Whistle)).toHaveLength(2);
  });

  it.each(["Rate us", "Share"])("%s opens the store listing page", async (name) => {
    const { stack, menu } = await openMenu();
    tile(menu, name).click();
    await flush();
    expect(devices.launched).toEqual([STORE_URL]);
    expect(stack.top).toBe(menu);
  });

  it("fails into the console only when the store page cannot be opened", async () => {
    devices = installFakePlatform({ canLaunch: false });
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { menu } = await openMenu();
    tile(menu, "Rate us").click();
    await flush();
    // No launch may be recorded, and the failure shows up as a console line; nothing is thrown
    // into the tap.
    expect(devices.launched).toEqual([]);
    expect(errors).toHaveBeenCalledWith("Error: Could not launch " + STORE_URL);
  });

  it("shows the title, the tiles in three rows and the ad label", async () => {
    const { menu } = await openMenu();
    const root = menu.shadowRoot as ShadowRoot;
    expect(root.querySelector("h1")?.textContent?.replace(/\s/g, "")).toBe("Q-Guard");
    // Seven tiles in all, counted per row so that one slipping into another row is noticed.
    expect([...root.querySelectorAll(".tiles")].map((row) => row.children.length)).toEqual([2, 3, 2]);
    expect(root.querySelector(".ad-label")?.textContent).toBe("--Ad--");
    expect(root.querySelector("ad-slot")).not.toBeNull();
  });
});

describe("a new version on the menu", () => {
  // Taken before a test replaces it; afterEach puts it back, since platform outlives each test.
  const real = platform.updates;
  afterEach(() => {
    platform.updates = real;
  });

  it("offers it with Reload while it may be taken, and takes nothing away once it may not", async () => {
    installFakePlatform();
    const listeners = new Set<() => void>();
    const updates = {
      offered: false,
      reloads: 0,
      // The comma expression adds the listener and hands back the function that removes it, which
      // is how the menu unsubscribes.
      watch: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
      reload: () => void updates.reloads++,
      register: () => undefined,
    };
    // Sets the state first and tells the listeners second, because they get no argument and have
    // to read `offered` themselves. Then waits for the menu to render.
    const offer = async (offered: boolean, menu: Menu) => {
      updates.offered = offered;
      for (const listener of listeners) listener();
      await menu.updateComplete;
    };
    platform.updates = updates;
    const { menu } = await openMenu();
    const status = () => menu.shadowRoot?.querySelector('[role="status"]')?.textContent?.trim();
    // Looked up anew on each call, as rendering adds and removes the button.
    const reload = () =>
      [...(menu.shadowRoot?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "Reload");
    // An empty string, not undefined: the status element is there before it has anything to say,
    // and only its text changes.
    expect(status()).toBe("");
    expect(reload()).toBeUndefined();

    await offer(true, menu);
    expect(status()).toBe("A new version of Q-Guard is ready");
    reload()?.click();
    expect(updates.reloads).toBe(1);

    // Something armed meanwhile (another screen over the menu): the line and its button go.
    await offer(false, menu);
    expect(status()).toBe("");
    expect(reload()).toBeUndefined();
    menu.remove();
    // Removing the menu must end its watch, or the listener would keep a detached screen in use.
    expect(listeners.size).toBe(0);
  });
});

describe("warning dialog", () => {
  beforeEach(() => installFakePlatform());

  it("shows the warning and closes on Close, changing nothing else", async () => {
    const stack = mountStack();
    const home = stack.top as HTMLElement;
    const dialog = MyWidgets.showDialog();
    // The dialog goes onto the same stack as a page, so closing it is a pop, and home on top again
    // proves that nothing else was popped.
    showModal(home, dialog);
    await dialog.updateComplete;
    const root = dialog.shadowRoot as ShadowRoot;
    expect(root.querySelector('[role="dialog"] h2')?.textContent).toBe("WARNING!");
    expect(root.querySelector("p")?.textContent).toBe("Please turn on Alarm or Light Switch.");
    const close = root.querySelector("button");
    expect(close?.textContent?.trim()).toBe("Close");
    close?.click();
    expect(stack.top).toBe(home);
  });

  it("is a fresh dialog every time", () => {
    expect(MyWidgets.showDialog()).not.toBe(MyWidgets.showDialog());
  });
});
