import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackKeyServices, HistoryLike } from "../../src/toolkit/history_binding";
import { NavStack } from "../../src/toolkit/navigator";
import { boundStack, FakeHistory, ids, page, settle } from "../fakes/browser_history";

describe("the history in step with the stack", () => {
  let history: FakeHistory;
  let stack: NavStack;

  beforeEach(() => {
    ({ history, stack } = boundStack());
  });

  it("adds one history entry per push and the back key pops one page", async () => {
    stack.push(page("a"));
    stack.push(page("b"));
    expect(history.index).toBe(2);
    await history.back();
    expect(ids(stack)).toEqual(["home", "a"]);
    expect(history.index).toBe(1);
  });

  it("restores the entry when the top page refuses the back key", async () => {
    stack.push(page("alarm", true));
    await history.back();
    expect(ids(stack)).toEqual(["home", "alarm"]);
    expect(history.index).toBe(1);
    // Still refused the second time, and nothing else moved.
    await history.back();
    expect(ids(stack)).toEqual(["home", "alarm"]);
  });

  it("keeps the history in step with pops in code, also several in a row", async () => {
    stack.push(page("a"));
    stack.push(page("b"));
    stack.push(page("c"));
    stack.pop();
    stack.pop();
    await settle();
    await settle();
    expect(history.index).toBe(1);
    stack.push(page("d"));
    expect(history.index).toBe(2);
    await history.back();
    expect(ids(stack)).toEqual(["home", "a"]);
  });

  it("lets back at the root leave, as the browser does", async () => {
    await history.back();
    expect(ids(stack)).toEqual(["home"]);
    expect(history.index).toBe(0);
  });
});

/**
 * A tab's history as Chromium's back key treats it: the key skips every entry of a document that
 * added an entry without a user activation received since its last traversal, and from the app's
 * first entry it leaves for the page before. Traversals by script land `latencyMs` later,
 * relative to where the tab is then; one out of range does nothing.
 */
class ChromiumTab implements HistoryLike {
  /** Entry 0 is the page before the app. */
  private entries: { state: unknown; skippable: boolean }[] = [
    { state: "before", skippable: false },
    { state: null, skippable: false },
  ];
  index = 1;
  left = false;
  activation = false;
  private honored = true;
  readonly target = new EventTarget();

  constructor(private readonly latencyMs: number) {}

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get appEntries(): number {
    return this.entries.length - 1;
  }

  get skipped(): boolean {
    return this.entries.some((entry) => entry.skippable);
  }

  pushState(state: unknown): void {
    if (!this.honored) for (const entry of this.entries.slice(1)) entry.skippable = true;
    this.entries.splice(this.index + 1);
    this.entries.push({ state, skippable: false });
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index].state = state;
  }

  go(delta: number): void {
    setTimeout(() => this.traverse(this.index + delta), this.latencyMs);
  }

  /** A tap: an activation for the app's document while `action` runs. */
  tap(action: () => void): void {
    this.honored = true;
    for (const entry of this.entries.slice(1)) entry.skippable = false;
    this.activation = true;
    action();
    this.activation = false;
  }

  /** The browser's Back key. */
  pressBack(): void {
    if (this.left) return;
    let to = this.index - 1;
    while (to > 0 && this.entries[to].skippable) to--;
    if (to === 0) this.left = true;
    else this.traverse(to);
  }

  private traverse(to: number): void {
    if (this.left || to < 1 || to >= this.entries.length) return;
    this.index = to;
    this.honored = false;
    this.target.dispatchEvent(Object.assign(new Event("popstate"), { state: this.state }));
  }
}

describe("the browser's back key", () => {
  let tab: ChromiumTab;
  let stack: NavStack;

  function open(latencyMs: number, services: Partial<BackKeyServices> = {}): void {
    tab = new ChromiumTab(latencyMs);
    stack = new NavStack();
    document.body.append(stack);
    stack.push(page("home"), { transition: "none" });
    stack.bindHistory(tab, tab.target, { hasActivation: () => tab.activation, ...services });
  }

  /** The menu tile's tap opens the feature screen; its detector trips later, with no tap. */
  async function raiseAlarm(): Promise<HTMLElement> {
    tab.tap(() => stack.push(page("feature"), { transition: "none" }));
    await vi.advanceTimersByTimeAsync(1000);
    const alarm = page("alarm", true);
    stack.push(alarm, { transition: "none" });
    await vi.advanceTimersByTimeAsync(1000);
    return alarm;
  }

  async function press(times: number, gapMs: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      tab.pressBack();
      await vi.advanceTimersByTimeAsync(gapMs);
    }
    await vi.advanceTimersByTimeAsync(2000);
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    stack.remove();
  });

  it.each([
    { presses: 10, gapMs: 1000, latencyMs: 5 },
    { presses: 20, gapMs: 100, latencyMs: 5 },
    // A slow phone: the browser returns to the alarm slower than the presses come.
    { presses: 20, gapMs: 100, latencyMs: 150 },
    { presses: 20, gapMs: 10, latencyMs: 30 },
  ])(
    "never leaves an alarm screen: $presses presses $gapMs ms apart, traversals taking $latencyMs ms",
    async ({ presses, gapMs, latencyMs }) => {
      open(latencyMs);
      await raiseAlarm();
      await press(presses, gapMs);
      expect(tab.left).toBe(false);
      expect(ids(stack)).toEqual(["home", "feature", "alarm"]);
      // No entry was ever added without the user's tap, so the back key skips none.
      expect(tab.skipped).toBe(false);
      expect(tab.state).toEqual({ qgEntry: tab.appEntries - 1 });
    },
  );

  it("gives an alarm raised within a tap spare entries under it", async () => {
    open(150);
    stack.push(page("feature"), { transition: "none" });
    tab.tap(() => stack.push(page("alarm", true), { transition: "none" }));
    await vi.advanceTimersByTimeAsync(1000);
    await press(20, 100);
    expect(tab.left).toBe(false);
    expect(ids(stack)).toEqual(["home", "feature", "alarm"]);
  });

  it("is the ordinary back key again once the alarm has ended", async () => {
    open(5);
    const alarm = await raiseAlarm();
    await press(3, 100);
    expect(stack.top).toBe(alarm);
    tab.tap(() => stack.pop());
    await vi.advanceTimersByTimeAsync(100);
    tab.pressBack();
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(stack)).toEqual(["home"]);
    expect(tab.left).toBe(false);
    tab.pressBack();
    expect(tab.left).toBe(true);
  });

  it("takes a spare entry for a second alarm raised after the first was ended, with no tap since", async () => {
    open(5);
    await raiseAlarm();
    tab.tap(() => stack.pop());
    await vi.advanceTimersByTimeAsync(100);
    stack.push(page("second alarm", true), { transition: "none" });
    await vi.advanceTimersByTimeAsync(100);
    await press(10, 100);
    expect(tab.skipped).toBe(false);
    expect(tab.left).toBe(false);
    expect(stack.top?.id).toBe("second alarm");
  });

  it("pops one page per press above the home page when no page refuses", async () => {
    open(5);
    tab.tap(() => stack.push(page("a"), { transition: "none" }));
    await vi.advanceTimersByTimeAsync(100);
    tab.tap(() => stack.push(page("b"), { transition: "none" }));
    await vi.advanceTimersByTimeAsync(100);
    const seen: string[][] = [];
    for (let i = 0; i < 2; i++) {
      tab.pressBack();
      await vi.advanceTimersByTimeAsync(100);
      seen.push(ids(stack));
    }
    expect(seen).toEqual([["home", "a"], ["home"]]);
    tab.pressBack();
    expect(tab.left).toBe(true);
  });
});

/** A `CloseWatcher` stand-in: the phone's back key would dispatch `cancel`, then `close`. */
class FakeWatcher extends EventTarget {
  destroyed = false;
  destroy(): void {
    this.destroyed = true;
  }
}

describe("what guards an alarm screen besides the history", () => {
  let history: FakeHistory;
  let stack: NavStack;
  let navigation: EventTarget;
  let watchers: FakeWatcher[];

  beforeEach(() => {
    history = new FakeHistory();
    navigation = new EventTarget();
    watchers = [];
    stack = new NavStack();
    document.body.append(stack);
    stack.push(page("home"), { transition: "none" });
    stack.bindHistory(history, history.target, {
      hasActivation: () => false,
      navigation,
      createCloseWatcher: () => {
        const watcher = new FakeWatcher();
        watchers.push(watcher);
        return watcher;
      },
    });
  });

  afterEach(() => stack.remove());

  /** Whether leaving the page now asks first. */
  function leavingAsks(): boolean {
    const event = new Event("beforeunload", { cancelable: true });
    history.target.dispatchEvent(event);
    return event.defaultPrevented;
  }

  function navigate(init: { navigationType: string; userInitiated: boolean; cancelable: boolean }): boolean {
    const { navigationType, userInitiated, cancelable } = init;
    const event = Object.assign(new Event("navigate", { cancelable }), { navigationType, userInitiated });
    navigation.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it("asks before leaving while an alarm shows or a theft alarm is armed, and only then", () => {
    const asked: boolean[] = [leavingAsks()];
    stack.push(page("feature"));
    const armed = stack.holdLeaving();
    asked.push(leavingAsks());
    stack.push(page("alarm", true));
    armed.release();
    asked.push(leavingAsks());
    stack.pop();
    asked.push(leavingAsks());
    // A hold released twice does not release another.
    const first = stack.holdLeaving();
    stack.holdLeaving();
    first.release();
    first.release();
    asked.push(leavingAsks());
    expect(asked).toEqual([false, true, true, false, true]);
  });

  it.each([
    {
      name: "the user's back",
      event: { navigationType: "traverse", userInitiated: true, cancelable: true },
      cancels: true,
    },
    {
      name: "our own traversal",
      event: { navigationType: "traverse", userInitiated: false, cancelable: true },
      cancels: false,
    },
    {
      name: "a back the browser won't let us cancel",
      event: { navigationType: "traverse", userInitiated: true, cancelable: false },
      cancels: false,
    },
    { name: "a new address", event: { navigationType: "push", userInitiated: true, cancelable: true }, cancels: false },
  ])("on an alarm screen, cancels $name: $cancels", ({ event, cancels }) => {
    expect(navigate(event)).toBe(false);
    stack.push(page("alarm", true));
    expect(navigate(event)).toBe(cancels);
    stack.pop();
    expect(navigate(event)).toBe(false);
  });

  it("tells a refusing page of each back key it refused, once, whichever way the key came", async () => {
    const told: string[] = [];
    const guard = Object.assign(page("countdown", true), { backRefused: () => told.push("told") });
    stack.push(guard);
    navigate({ navigationType: "traverse", userInitiated: true, cancelable: true });
    expect(told).toHaveLength(1);
    const cancel = new Event("cancel", { cancelable: true });
    watchers[0].dispatchEvent(cancel);
    expect(told).toHaveLength(2);
    // A back key the watcher could not cancel closes it instead.
    watchers[0].dispatchEvent(new Event("cancel"));
    watchers[0].dispatchEvent(new Event("close"));
    expect(told).toHaveLength(3);
    // Where the browser has neither, the back key reaches the history.
    await history.back();
    expect(told).toHaveLength(4);
    expect(ids(stack)).toEqual(["home", "countdown"]);
  });

  it("holds a close watcher while an alarm shows, a new one after each back key spent on it", () => {
    stack.push(page("feature"));
    expect(watchers).toHaveLength(0);
    stack.push(page("alarm", true));
    expect(watchers).toHaveLength(1);
    const cancel = new Event("cancel", { cancelable: true });
    watchers[0].dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    watchers[0].dispatchEvent(new Event("close"));
    expect(watchers).toHaveLength(2);
    expect(ids(stack)).toEqual(["home", "feature", "alarm"]);
    stack.pop();
    expect(watchers.map((watcher) => watcher.destroyed)).toEqual([false, true]);
    expect(watchers).toHaveLength(2);
  });
});
