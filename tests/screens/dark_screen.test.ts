/*
 * Checks the layer that blacks out an armed screen after a spell without activity, and how it goes
 * away again. A small page stands in for the armed screens: its dimmer asks it for a line of text
 * and counts idle time while there is one. Tests move a fake clock, send touches and keys, and
 * look for the dark-screen element in the document. The last two groups check plain values: the
 * places the line moves through, and the contrast of its grey.
 */
import { html, LitElement, type TemplateResult } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DARK_GREY, DarkScreen, linePlace, MOVE_MS } from "../../src/screens/dark_screen/dark_screen";
import { IDLE_MS, IdleDimmer } from "../../src/screens/dark_screen/idle_dimmer";
import { openModalLayer } from "../../src/toolkit/focus";
import type { NavStack } from "../../src/toolkit/navigator";
import { screenDark } from "../../src/toolkit/screen_dark";
import { installFakePlatform, mountStack, type FakeDevices } from "../fakes/platform";

/** An armed screen in miniature: what it guards is `line`, "" while it has something else to show. */
class GuardingPage extends LitElement {
  line = "Listening";
  /**
   * Counts the clicks that reach the page's button, so tests can prove that a tap on the dark
   * layer did not go through.
   */
  taps = 0;
  /**
   * The dimmer receives a function, not the text, so it sees the current line each time it asks.
   */
  readonly dimmer = new IdleDimmer(this, () => this.line);

  override render(): TemplateResult {
    return html`<button @click=${() => this.taps++}>Clap Switch</button>`;
  }

  /** The screen's line changes, as a notice or an alarm changes it. */
  async say(line: string): Promise<void> {
    this.line = line;
    // The line is a plain field that Lit does not watch. Without this request a new value would
    // cause no update.
    this.requestUpdate();
    await this.updateComplete;
  }
}
// The browser refuses to construct an element class that is not registered, so this has to run
// before a test creates the page.
customElements.define("guarding-page", GuardingPage);

let devices: FakeDevices;
let stack: NavStack;
/** Layers a test laid over the app, taken off after it. */
const overApp: (() => void)[] = [];

beforeEach(() => {
  // Installed before a page exists, so that its idle count starts on the fake clock. Promises stay
  // real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  devices = installFakePlatform();
  stack = mountStack();
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no release is run again after a
  // later test.
  for (const release of overApp.splice(0)) release();
  vi.useRealTimers();
});

function layer(): DarkScreen | null {
  return document.querySelector("dark-screen");
}

async function opened(): Promise<GuardingPage> {
  const page = new GuardingPage();
  stack.push(page, { transition: "none" });
  await page.updateComplete;
  return page;
}

/** Lets `ms` pass, with the promise callbacks and redraws they bring. */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // A timer may have created or changed the layer, whose drawing comes later; while the screen is
  // lit there is nothing to wait for.
  await layer()?.updateComplete;
}

async function darkened(): Promise<{ page: GuardingPage; dark: DarkScreen }> {
  const page = await opened();
  await pass(IDLE_MS);
  const dark = layer();
  // Fails here with a clear message, so callers can use the layer without checking for null.
  if (!dark) throw new Error("the screen did not go dark");
  return { page, dark };
}

function words(dark: DarkScreen): string[] {
  return [...(dark.shadowRoot?.querySelectorAll("p") ?? [])].map((line) => line.textContent ?? "");
}

function pointer(target: EventTarget, type: string): void {
  // Bubbling and composed, like a real pointer event, so it also reaches listeners outside the
  // shadow root it starts in.
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, composed: true, cancelable: true }));
}

describe("the idle count", () => {
  it("darkens the screen 30 s after it has its line, and not a moment before", async () => {
    await opened();
    await pass(IDLE_MS - 1);
    expect(layer()).toBeNull();
    await pass(1);
    expect(layer()).not.toBeNull();
  });

  it.each<[string, () => void]>([
    ["a touch", () => pointer(window, "pointerdown")],
    ["a key", () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }))],
    ["a screen reader's tap", () => window.dispatchEvent(new MouseEvent("click"))],
  ])("%s starts the 30 s again", async (_name, activity) => {
    await opened();
    // The activity comes one second before the screen would go dark. The full IDLE_MS must then
    // pass again, and the check 1 ms short of it shows that the earlier time is not credited.
    await pass(IDLE_MS - 1000);
    activity();
    await pass(IDLE_MS - 1);
    expect(layer()).toBeNull();
    await pass(1);
    expect(layer()).not.toBeNull();
  });

  it.each<[string, (page: GuardingPage) => Promise<void>]>([
    ["a notice in place of its line", (page) => page.say("")],
    ["an alarm pushed over it", async () => stack.push(document.createElement("div"), { transition: "none" })],
    [
      "a layer over the whole app",
      async () => {
        const ad = document.createElement("div");
        document.body.append(ad);
        // The release is kept for afterEach; a modal layer left over the app would affect the
        // tests that follow.
        overApp.push(openModalLayer(ad));
      },
    ],
  ])("stays lit with %s", async (_name, cover) => {
    const page = await opened();
    await cover(page);
    await pass(IDLE_MS * 3);
    expect(layer()).toBeNull();
  });

  it("stays lit when the owner turned Dark screen while armed off, and darkens again once it is on", async () => {
    devices.prefs.values.set("DARKARMED", false);
    const page = await opened();
    await pass(IDLE_MS * 2);
    expect(layer()).toBeNull();
    // The preference changes without a word to the page. The page then redraws with an unchanged
    // line, and one IDLE_MS later the layer is there.
    devices.prefs.values.set("DARKARMED", true);
    await page.say("Listening");
    await pass(IDLE_MS);
    expect(layer()).not.toBeNull();
  });

  it("counts again from when the screen has its line back", async () => {
    const page = await opened();
    await pass(IDLE_MS - 1000);
    await page.say("");
    // Neither the time before the line went away nor these five seconds without it count towards
    // the new wait.
    await pass(5000);
    await page.say("Listening");
    await pass(IDLE_MS - 1);
    expect(layer()).toBeNull();
    await pass(1);
    expect(layer()).not.toBeNull();
  });
});

describe("the dark screen", () => {
  it("is a modal layer named for screen readers over an inert app, black but for the line and Tap to show", async () => {
    const { page, dark } = await darkened();
    expect([dark.getAttribute("role"), dark.getAttribute("aria-modal"), dark.getAttribute("aria-label")]).toEqual([
      "dialog",
      "true",
      "Screen dimmed: tap to show",
    ]);
    // DOM implementations write black back in different notations, so the pattern accepts three of
    // them.
    expect(dark.style.background).toMatch(/^(#000|rgb\(0, 0, 0\)|black)$/);
    expect(words(dark)).toEqual(["Listening", "Tap to show"]);
    expect(page.closest<HTMLElement>("nav-stack")?.inert).toBe(true);
    // Focus has to move to the layer, because the app beneath is inert and key presses must land
    // somewhere that can light the screen.
    expect(document.activeElement).toBe(dark);
    expect(screenDark.dark).toBe(true);
  });

  it("follows the screen's line while dark", async () => {
    const { page, dark } = await darkened();
    await page.say("Battery 58%, charging");
    await dark.updateComplete;
    expect(words(dark)).toEqual(["Battery 58%, charging", "Tap to show"]);
  });

  it("a touch shows the screen at once, and its tap reaches nothing beneath; the 30 s start again", async () => {
    const { page, dark } = await darkened();
    pointer(dark, "pointerdown");
    // Lit at once, while the layer still takes the rest of the touch.
    expect(screenDark.dark).toBe(false);
    // Invisible but still attached: were the layer removed on pointerdown, the click that ends the
    // same touch would land on the page's button.
    expect(dark.style.opacity).toBe("0");
    expect(dark.isConnected).toBe(true);
    expect(page.closest<HTMLElement>("nav-stack")?.inert).toBe(true);
    pointer(dark, "pointerup");
    dark.click();
    expect(layer()).toBeNull();
    expect(page.taps).toBe(0);
    expect(page.closest<HTMLElement>("nav-stack")?.inert).toBe(false);
    await pass(IDLE_MS - 1);
    expect(layer()).toBeNull();
    await pass(1);
    expect(layer()).not.toBeNull();
  });

  it("a touch whose click never comes lets go soon after the finger is lifted", async () => {
    const { dark } = await darkened();
    pointer(dark, "pointerdown");
    pointer(dark, "pointerup");
    // No click follows in this test, so the layer has to leave by a timer of its own; one second
    // is the most it may take.
    await pass(1000);
    expect(layer()).toBeNull();
  });

  it("a key shows the screen, and neither it nor its release reaches the control beneath", async () => {
    const { page, dark } = await darkened();
    // A space activates a button when the key is released, so stopping the press alone would not
    // be enough.
    const down = new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true });
    dark.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(layer()).toBeNull();
    const up = new KeyboardEvent("keyup", { key: " ", bubbles: true, composed: true, cancelable: true });
    // The layer is already gone when the key comes up, so the release is sent to the page's
    // button. It must still be cancelled there.
    page.shadowRoot?.querySelector("button")?.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(true);
    expect(page.taps).toBe(0);
  });

  it("the back key shows the screen and leaves the page where it is", async () => {
    const { page } = await darkened();
    // False means that no page was popped: the back key was used up by lighting the screen.
    expect(stack.popForBack()).toBe(false);
    expect(layer()).toBeNull();
    expect(stack.top).toBe(page);
  });

  it.each<[string, (page: GuardingPage) => Promise<void>]>([
    ["an alarm pushed over the screen", async () => stack.push(document.createElement("div"), { transition: "none" })],
    ["a notice in place of its line", (page) => page.say("")],
    ["the screen closed", async () => void stack.pop()],
  ])("%s shows the screen at once", async (_name, change) => {
    const { page } = await darkened();
    await change(page);
    // Allows one turn of promise callbacks and no clock time, so a layer that waited for a timer
    // to leave would fail here.
    await Promise.resolve();
    expect(layer()).toBeNull();
    expect(screenDark.dark).toBe(false);
    // A closed page is no longer inside a nav-stack, so closest finds nothing; the fallback counts
    // that as not inert.
    expect(page.closest<HTMLElement>("nav-stack")?.inert ?? false).toBe(false);
  });

  it.each<[string, boolean, number]>([
    ["fades in", false, 1],
    ["appears without a fade with Reduce motion", true, 0],
  ])("%s", async (_case, reduce, fades) => {
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: reduce && query.includes("reduce"), media: query }));
    // Spied on the prototype because the layer does not exist yet; the dimmer creates it during
    // the test.
    const animate = vi.spyOn(DarkScreen.prototype, "animate").mockImplementation(() => new Animation());
    try {
      await darkened();
      expect(animate).toHaveBeenCalledTimes(fades);
    } finally {
      // In a finally block so that a failed expectation does not leave the stubbed media query
      // behind for later tests.
      animate.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it("moves its line every minute", async () => {
    const { dark } = await darkened();
    const place = (): string => dark.shadowRoot?.querySelector<HTMLElement>(".words")?.getAttribute("style") ?? "";
    const first = place();
    // The place is compared as the inline style text, which must stay the same until the last
    // millisecond before MOVE_MS.
    await pass(MOVE_MS - 1);
    expect(place()).toBe(first);
    await pass(1);
    expect(place()).not.toBe(first);
  });
});

describe("the line's places", () => {
  const round = Array.from({ length: 12 }, (_, moves) => linePlace(moves));

  it("visits twelve places within the screen, each once a round, then again in the same order", () => {
    // Places are turned into strings because a Set compares objects by identity and would count
    // equal places as different.
    expect(new Set(round.map(({ x, y }) => `${x},${y}`)).size).toBe(12);
    for (const { x, y } of round) {
      expect([x >= 0 && x <= 1, y >= 0 && y <= 1]).toEqual([true, true]);
    }
    expect(linePlace(12)).toEqual(round[0]);
    // 25 moves are two full rounds of twelve and one more, so the place is that of move 1.
    expect(linePlace(25)).toEqual(round[1]);
  });

  it("moves each minute to another column and another row", () => {
    // The last step goes from move 11 to move 12, so the jump from the end of a round back to its
    // start is covered too.
    for (let moves = 0; moves < 12; moves++) {
      const [from, to] = [linePlace(moves), linePlace(moves + 1)];
      expect([from.x === to.x, from.y === to.y]).toEqual([false, false]);
    }
  });
});

describe("the dark screen's grey", () => {
  /** The contrast of a grey of `level` (0 to 255) on black, by WCAG's relative luminance. */
  function contrastOnBlack(level: number): number {
    const c = level / 255;
    const linear = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    // Black has a luminance of 0, which leaves only the 0.05 in the divisor. A level of 117 gives
    // about 4.56 and 116 about 4.49, so 117 is the lowest that passes.
    return (linear + 0.05) / 0.05;
  }

  it("reaches 4.5:1 on black, and is the darkest grey that does", () => {
    // The back-reference demands three equal channels. If the constant has another form, the level
    // becomes NaN and both comparisons fail.
    const level = Number(/^rgb\((\d+), \1, \1\)$/.exec(DARK_GREY)?.[1]);
    expect(contrastOnBlack(level)).toBeGreaterThanOrEqual(4.5);
    expect(contrastOnBlack(level - 1)).toBeLessThan(4.5);
  });
});
