/*
 * Checks how tabs tell one another what they guard: a tab that joins late learns by asking, a tab
 * that is left is forgotten, foreign messages are ignored, and a browser without channels leaves a
 * tab on its own. A shared hub plays the browser's part and links the channels the tabs open.
 * Messages travel by timer, so a test has to wait for them before it looks at another tab.
 */
import { describe, expect, it, vi } from "vitest";
import { BroadcastArmedTabs, type ChannelLike } from "../../src/platform/armed_tabs";

/** The tabs of one browser: what one posts reaches every other, from a task, as a BroadcastChannel does. */
class Hub {
  private readonly channels = new Set<FakeChannel>();

  channel(): FakeChannel {
    const channel = new FakeChannel(this);
    this.channels.add(channel);
    return channel;
  }

  deliver(from: FakeChannel, message: unknown): void {
    for (const channel of this.channels) {
      // The sender does not hear itself. The copy keeps tabs from sharing an object, as separate
      // pages could not.
      if (channel !== from) setTimeout(() => channel.receive(structuredClone(message)), 0);
    }
  }
}

class FakeChannel implements ChannelLike {
  private readonly listeners: ((event: { readonly data: unknown }) => void)[] = [];

  constructor(private readonly hub: Hub) {}

  postMessage(message: unknown): void {
    this.hub.deliver(this, message);
  }

  addEventListener(_type: "message", listener: (event: { readonly data: unknown }) => void): void {
    this.listeners.push(listener);
  }

  receive(data: unknown): void {
    for (const listener of this.listeners) listener({ data });
  }
}

/** Until every message in flight, and every answer to one, has been delivered: each hop is one task. */
async function heard(): Promise<void> {
  // A question and its answer take two hops: the first delivers the question, whose answer is
  // posted during it and arrives in the second. Four leave room to spare.
  for (let hop = 0; hop < 4; hop++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** A tab of `hub`, with the page events it is left by. */
function tab(hub: Hub): { tabs: BroadcastArmedTabs; page: EventTarget } {
  const page = new EventTarget();
  return {
    tabs: new BroadcastArmedTabs(
      () => hub.channel(),
      () => page,
    ),
    page,
  };
}

describe("the tabs of the app", () => {
  it("hear what another tab guards and stops guarding, whichever joined first", async () => {
    const hub = new Hub();
    const first = tab(hub).tabs;
    first.setGuarding("unplug", true);
    // Opened later, a tab learns by asking.
    const later = tab(hub).tabs;
    later.join();
    await heard();
    expect([later.guardingElsewhere("unplug"), later.guardingElsewhere("steal")]).toEqual([true, false]);
    // A tab never counts what it guards itself as elsewhere.
    expect(first.guardingElsewhere("unplug")).toBe(false);

    first.setGuarding("steal", true);
    first.setGuarding("unplug", false);
    await heard();
    expect([later.guardingElsewhere("unplug"), later.guardingElsewhere("steal")]).toEqual([false, true]);
  });

  it("forget a tab that is left", async () => {
    const hub = new Hub();
    const left = tab(hub);
    const other = tab(hub).tabs;
    other.join();
    left.tabs.setGuarding("steal", true);
    // `left` has not joined, yet its own announcement must reach `other`.
    await heard();
    expect(other.guardingElsewhere("steal")).toBe(true);
    // Leaving alone must be enough: `left` does not call `setGuarding` with false first.
    left.page.dispatchEvent(new Event("pagehide"));
    await heard();
    expect(other.guardingElsewhere("steal")).toBe(false);
  });

  it("ignore messages that are not theirs", async () => {
    const hub = new Hub();
    const listening = tab(hub).tabs;
    listening.join();
    const stranger = hub.channel();
    // These range from no object at all to the right kind with one field of the wrong type: a
    // number as `tab`, then a number among the names.
    for (const message of [
      null,
      "unplug",
      { kind: "guarding", tab: 7, names: ["unplug"] },
      { kind: "guarding", tab: "x", names: [1] },
    ]) {
      stranger.postMessage(message);
    }
    await heard();
    expect(listening.guardingElsewhere("unplug")).toBe(false);
  });

  it("without BroadcastChannel, hear no other tab and fail nothing", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const alone = new BroadcastArmedTabs(() => {
      throw new Error("no channel");
    });
    alone.setGuarding("unplug", true);
    expect(alone.guardingElsewhere("unplug")).toBe(false);
    // The lookup above must not report the failure again.
    expect(errors).toHaveBeenCalledOnce();
  });
});
