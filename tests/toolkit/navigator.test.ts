import { beforeEach, describe, expect, it, vi } from "vitest";
import { AFTER_ENTRANCE_TAP_MS, ENTERING, ENTRANCE_TAP_BOUND_MS, NavStack } from "../../src/toolkit/navigator";
import { showModal } from "../../src/toolkit/dialog";
import { openModalLayer } from "../../src/toolkit/focus";
import { boundStack, ids, page, type FakeHistory } from "../fakes/browser_history";

describe("a page sliding in", () => {
  let stack: NavStack;

  beforeEach(() => {
    stack = new NavStack();
    document.body.append(stack);
    stack.push(page("home"), { transition: "none" });
  });

  /** A page whose entrance ends when the test says: "finish", "cancel", or never. */
  function pageWithEntrance(): { page: HTMLElement; end: (how: "finish" | "cancel") => Promise<void> } {
    const element = page("entering");
    let settleEntrance: (how: "finish" | "cancel") => void = () => undefined;
    const finished = new Promise<void>((resolve, reject) => {
      settleEntrance = (how) => (how === "finish" ? resolve() : reject(new DOMException("cancelled", "AbortError")));
    });
    element.animate = () => ({ finished }) as unknown as Animation;
    return {
      page: element,
      end: async (how) => {
        settleEntrance(how);
        await finished.catch(() => undefined);
        await Promise.resolve();
      },
    };
  }

  /** Whether taps reach the page; until they do, it bears the mark scripts wait on. */
  const takesTaps = (element: HTMLElement): boolean => {
    const taps = element.style.pointerEvents !== "none";
    expect(element.hasAttribute(ENTERING)).toBe(!taps);
    return taps;
  };

  it.each(["finish", "cancel"] as const)("ignores taps until a moment after its entrance ends (%s)", async (how) => {
    vi.useFakeTimers();
    try {
      const { page: entering, end } = pageWithEntrance();
      stack.push(entering);
      expect(takesTaps(entering)).toBe(false);
      // The page beneath takes none either: a tap meant for it goes nowhere.
      expect(stack.pages[0].inert).toBe(true);
      vi.advanceTimersByTime(300);
      await end(how);
      vi.advanceTimersByTime(AFTER_ENTRANCE_TAP_MS - 1);
      expect(takesTaps(entering)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(takesTaps(entering)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("takes taps after the bound even when its entrance never ends (a hidden page)", () => {
    vi.useFakeTimers();
    try {
      const { page: entering } = pageWithEntrance();
      stack.push(entering);
      vi.advanceTimersByTime(ENTRANCE_TAP_BOUND_MS - 1);
      expect(takesTaps(entering)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(takesTaps(entering)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("takes taps at once when pushed without a transition", () => {
    const { page: entering } = pageWithEntrance();
    stack.push(entering, { transition: "none" });
    expect(takesTaps(entering)).toBe(true);
  });
});

describe("NavStack", () => {
  let history: FakeHistory;
  let stack: NavStack;

  beforeEach(() => {
    ({ history, stack } = boundStack());
  });

  it("keeps covered pages attached but inert, and detaches a popped page", () => {
    const a = page("a");
    const b = page("b");
    stack.push(a);
    stack.push(b);
    expect(a.isConnected && a.inert && a.getAttribute("aria-hidden") === "true").toBe(true);
    expect(b.inert).toBe(false);
    stack.pop();
    expect(b.isConnected).toBe(false);
    expect(a.inert).toBe(false);
    expect(a.hasAttribute("aria-hidden")).toBe(false);
  });

  it("never pops the home page", () => {
    expect(stack.pop()).toBe(false);
    expect(ids(stack)).toEqual(["home"]);
  });

  it("replaces the top page, discarding it once the new one has slid in", async () => {
    const old = page("old");
    const fresh = page("new");
    stack.push(old);
    stack.replace(fresh, { transition: "ios" });
    expect(ids(stack)).toEqual(["home", "new"]);
    expect(old.inert).toBe(true);
    expect(fresh.hasAttribute(ENTERING)).toBe(true);
    await vi.waitFor(() => expect(old.isConnected).toBe(false));
    expect(fresh.hasAttribute(ENTERING)).toBe(false);
    expect(history.index).toBe(1);
  });

  it("finds the stack from inside a shadow root", () => {
    const host = page("host");
    const inner = document.createElement("span");
    host.attachShadow({ mode: "open" }).append(inner);
    stack.push(host);
    expect(NavStack.of(inner)).toBe(stack);
  });

  it("on back, lets a layer laid over the app (a full-screen ad) close itself and pops nothing; the next back pops", () => {
    stack.push(page("screen"), { transition: "none" });
    const layer = document.createElement("div");
    document.body.append(layer);
    const closed = vi.fn(() => {
      layer.remove();
      release();
    });
    const release = openModalLayer(layer, closed);
    expect(stack.popForBack()).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
    expect(ids(stack)).toEqual(["home", "screen"]);
    expect(stack.popForBack()).toBe(true);
    expect(ids(stack)).toEqual(["home"]);
    expect(closed).toHaveBeenCalledOnce();
  });

  it("closes a modal on back, on a tap on the veil, but not on a tap inside", async () => {
    const content = document.createElement("p");
    const route = showModal(stack.top as HTMLElement, content);
    expect(stack.top).toBe(route);
    content.click();
    expect(stack.top).toBe(route);
    route.click();
    expect(stack.top?.id).toBe("home");
    showModal(stack.top as HTMLElement, document.createElement("p"));
    await history.back();
    expect(ids(stack)).toEqual(["home"]);
  });
});
