import { HoldCounter } from "./holds";
import { currentOpener, focusPageStart, focusVisiblePage, isInert, tryFocus, whenDrawn } from "./focus";
import { playEntrance, type Transition } from "./transitions";

/** A page that can say no to the phone's back key or gesture (the alarm screens). */
export interface BackRefusingPage extends HTMLElement {
  readonly refusesBack: boolean;
}

export interface PushOptions {
  transition?: Transition;
  /** False for a route that shows the page beneath it, such as a dialog. */
  opaque?: boolean;
}

/** How long after its entrance a pushed page still ignores taps: the tail of a quick double tap. */
export const AFTER_ENTRANCE_TAP_MS = 150;
/** The longest a pushed page ignores taps, even if its entrance never ends. */
export const ENTRANCE_TAP_BOUND_MS = 1000;

/**
 * A pushed page ignores taps until a moment after its entrance has finished: a quick second tap
 * meant for the page beneath (a tile tapped twice) would otherwise land on whatever slid under the
 * finger. Such taps fall through to the page beneath, which is inert by then. Bounded, since
 * animations pause in a hidden page.
 */
function ignoreTapsWhileEntering(page: HTMLElement, entrance: Animation): void {
  page.style.pointerEvents = "none";
  let after: ReturnType<typeof setTimeout> | undefined;
  const arrived = (): void => {
    clearTimeout(bound);
    clearTimeout(after);
    page.style.removeProperty("pointer-events");
  };
  const bound = setTimeout(arrived, ENTRANCE_TAP_BOUND_MS);
  const ended = (): void => {
    after = setTimeout(arrived, AFTER_ENTRANCE_TAP_MS);
  };
  entrance.finished.then(ended, ended);
}

function refusesBack(page: HTMLElement): boolean {
  return (page as Partial<BackRefusingPage>).refusesBack === true;
}

/** The part of `window.history` the binding uses; tests hand in their own. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/** The part of a Navigation API `navigate` event the binding reads. */
export interface TraverseEventLike extends Event {
  readonly navigationType: string;
  readonly userInitiated: boolean;
}

/** The part of a `CloseWatcher` the binding uses: the phone's back key closes it before history. */
export interface CloseWatcherLike extends EventTarget {
  destroy(): void;
}

/**
 * What the browser offers beyond `history` against a back key that would leave an alarm screen;
 * each is absent where the browser has none (WebKit has neither the Navigation API nor `CloseWatcher`).
 */
export interface BackKeyServices {
  /** Whether the user's tap (transient activation) is still active. */
  hasActivation(): boolean;
  /** The Navigation API's `navigation`, whose `navigate` events come before a traversal. */
  navigation?: EventTarget;
  createCloseWatcher?: () => CloseWatcherLike;
}

interface BrowserGlobals {
  navigation?: EventTarget;
  CloseWatcher?: new () => CloseWatcherLike;
}

/** The browser's own services, detected on `window`. */
export function browserBackKeyServices(): BackKeyServices {
  const globals = window as unknown as BrowserGlobals;
  const Watcher = globals.CloseWatcher;
  return {
    hasActivation: () => navigator.userActivation?.isActive === true,
    navigation: globals.navigation,
    createCloseWatcher: Watcher ? () => new Watcher() : undefined,
  };
}

/** Held while leaving the page would leave something on guard: `release` once when that ends. */
export interface LeaveHold {
  release(): void;
}

function entryOf(state: unknown): number {
  const entry = (state as { qgEntry?: unknown } | null)?.qgEntry;
  return typeof entry === "number" && Number.isInteger(entry) && entry >= 0 ? entry : 0;
}

/**
 * Spare history entries laid above the top page while the user's tap is active. Chromium's back
 * key skips every entry of a document that adds an entry without a user activation, and an alarm
 * screen is pushed with none (a detector trips): so an alarm screen takes a spare entry instead of
 * adding one, and the spares below it are room for Back presses that come faster than we return.
 */
const SPARE_ENTRIES = 10;

/**
 * Keeps the browser's history in step with a stack. Each page owns one history entry, the home
 * page the base entry; entries between two pages' entries are spares that belong to no page. The
 * phone's back key is a history "back", which pops the pages above the entry it lands on unless
 * the top page refuses, and then the binding returns to the top page's entry by a traversal: never
 * by adding an entry without the user's activation, which the browser's back key would skip.
 */
class HistoryBinding {
  /** The entry the browser is at, as far as we know. */
  private index = 0;
  /** How many of our entries exist, from the base entry up: the ones above `index` are forward. */
  private length = 1;
  /** The entry of each page of the stack, bottom first. */
  private readonly entries: number[] = [0];
  /** A traversal we started has not landed yet. */
  private traversing = false;
  /** Popping for a back key: the history already moved, so syncing waits until the pops are done. */
  private popping = false;
  private readonly holds = new HoldCounter(
    () => this.refreshGuards(),
    () => this.refreshGuards(),
  );
  private watcher: CloseWatcherLike | null = null;
  private guardingUnload = false;
  private readonly onBeforeUnload = (event: Event): void => {
    // Asks the browser to confirm leaving: a page that leaves is an alarm that stops.
    event.preventDefault();
    (event as BeforeUnloadEvent).returnValue = "Q-Guard";
  };

  constructor(
    private readonly stack: NavStack,
    private readonly history: HistoryLike,
    private readonly target: EventTarget,
    private readonly services: BackKeyServices,
  ) {
    history.replaceState({ qgEntry: 0 }, "");
    target.addEventListener("popstate", (event) => this.onPopState((event as PopStateEvent).state));
    services.navigation?.addEventListener("navigate", (event) => this.onNavigate(event as TraverseEventLike));
  }

  private get topRefuses(): boolean {
    const top = this.stack.top;
    return top !== undefined && this.stack.depth > 1 && refusesBack(top);
  }

  sync(): void {
    if (!this.traversing && !this.popping) this.follow();
    this.refreshGuards();
  }

  hold(): LeaveHold {
    return this.holds.take();
  }

  private follow(): void {
    const pages = this.stack.pages;
    this.entries.length = Math.max(1, Math.min(this.entries.length, pages.length));
    let laidAbove = false;
    while (this.entries.length < pages.length) {
      const below = this.entries[this.entries.length - 1];
      const refuses = refusesBack(pages[this.entries.length]);
      if (refuses && this.length - 1 > below) {
        // An alarm screen takes the highest spare, with every spare under it as room.
        this.entries.push(this.length - 1);
        continue;
      }
      if (this.index !== below) {
        this.traverseTo(below);
        return;
      }
      const tap = this.services.hasActivation();
      // On the user's tap, spares go under an alarm screen and above any other page.
      if (refuses && tap) this.addEntries(SPARE_ENTRIES);
      this.addEntries(1);
      laidAbove = !refuses && tap;
      this.entries.push(this.index);
    }
    const wanted = this.entries[this.entries.length - 1];
    // Only in the same turn as an entry added on the user's tap: an activation from before a
    // traversal no longer counts for the browser, and entries added on it would be skipped.
    if (laidAbove && this.index === wanted) this.addEntries(SPARE_ENTRIES);
    this.traverseTo(wanted);
  }

  /** New entries above the current one; the forward entries go, as the browser drops them. */
  private addEntries(count: number): void {
    for (let i = 0; i < count; i++) {
      this.index++;
      this.history.pushState({ qgEntry: this.index }, "");
    }
    this.length = this.index + 1;
  }

  private traverseTo(entry: number): void {
    // `go(0)` would reload the page.
    if (entry === this.index) return;
    this.traversing = true;
    this.history.go(entry - this.index);
  }

  private onPopState(state: unknown): void {
    const landed = entryOf(state);
    const wasOurs = this.traversing;
    this.traversing = false;
    const back = landed < this.index;
    this.index = landed;
    this.length = Math.max(this.length, landed + 1);
    if (back && !wasOurs) {
      this.popping = true;
      // Each page above the entry landed on goes, until a page refuses.
      while (this.entries.length > 1 && this.entries[this.entries.length - 1] > landed && this.stack.popForBack()) {
        this.entries.length = this.stack.depth;
      }
      this.popping = false;
    }
    this.sync();
  }

  /** Where the browser lets a page cancel its back key (the Navigation API), an alarm screen does. */
  private onNavigate(event: TraverseEventLike): void {
    if (event.navigationType === "traverse" && event.userInitiated && event.cancelable && this.topRefuses) {
      event.preventDefault();
    }
  }

  /** The close watcher and the `beforeunload` guard, held exactly while they are needed. */
  private refreshGuards(): void {
    const refuses = this.topRefuses;
    if (refuses && !this.watcher && this.services.createCloseWatcher) {
      const watcher = this.services.createCloseWatcher();
      watcher.addEventListener("cancel", (event) => {
        if (event.cancelable) event.preventDefault();
      });
      watcher.addEventListener("close", () => {
        // A back key spent on the watcher instead of the history: the next one needs a new watcher.
        if (this.watcher === watcher) this.watcher = null;
        this.refreshGuards();
      });
      this.watcher = watcher;
    } else if (!refuses && this.watcher) {
      this.watcher.destroy();
      this.watcher = null;
    }
    const guard = refuses || this.holds.held;
    if (guard !== this.guardingUnload) {
      this.guardingUnload = guard;
      if (guard) this.target.addEventListener("beforeunload", this.onBeforeUnload);
      else this.target.removeEventListener("beforeunload", this.onBeforeUnload);
    }
  }
}

/** The control each page was opened from; it has the focus back when the page goes. */
const openers = new WeakMap<HTMLElement, HTMLElement>();

function rememberOpener(page: HTMLElement): void {
  const opener = currentOpener(page.ownerDocument);
  if (opener) openers.set(page, opener);
}

/** A page put in place of another was opened from where that one was. */
function handOverOpener(old: HTMLElement, page: HTMLElement): void {
  const opener = openers.get(old);
  if (opener) openers.set(page, opener);
}

/**
 * Once the new page has drawn, its heading (or a dialog itself) takes the
 * focus, so a screen reader starts there; a control that took the focus on
 * its own as the page opened (a PIN field) keeps it.
 */
function focusOnOpen(page: HTMLElement): void {
  void whenDrawn(page).then(() => {
    if (page.isConnected && !isInert(page)) focusPageStart(page);
  });
}

function returnFocus(page: HTMLElement): void {
  if (!tryFocus(openers.get(page) ?? null)) focusVisiblePage(page.ownerDocument);
}

/**
 * A navigation stack. Pages are its children: pushing covers the top page
 * without detaching it, so pages beneath stay alive and keep listening;
 * popping removes the page from the DOM, which is that page's close.
 */
export class NavStack extends HTMLElement {
  private readonly routes: HTMLElement[] = [];
  private binding: HistoryBinding | null = null;

  /** The nearest stack that holds `node`, across shadow roots. */
  static of(node: Node): NavStack {
    let current: Node | null = node;
    while (current) {
      if (current instanceof NavStack) return current;
      current = current.parentNode ?? (current instanceof ShadowRoot ? current.host : null);
    }
    throw new Error("no navigation stack holds this element");
  }

  connectedCallback(): void {
    this.style.position = "absolute";
    this.style.inset = "0";
    this.style.overflow = "hidden";
    this.style.display = "block";
  }

  /** Maps the phone's back key to this stack. Only one stack of the app does this. */
  bindHistory(
    history: HistoryLike = window.history,
    target: EventTarget = window,
    services: BackKeyServices = browserBackKeyServices(),
  ): void {
    this.binding = new HistoryBinding(this, history, target, services);
    this.binding.sync();
  }

  /**
   * While held, leaving the page (closing the tab, the back key at the home page, another
   * address) asks the browser to confirm first: for a theft alarm that is armed. An alarm screen
   * on top asks by itself. A stack not bound to the history has nothing to guard.
   */
  holdLeaving(): LeaveHold {
    return this.binding?.hold() ?? { release: () => undefined };
  }

  get depth(): number {
    return this.routes.length;
  }

  get top(): HTMLElement | undefined {
    return this.routes[this.routes.length - 1];
  }

  get pages(): readonly HTMLElement[] {
    return this.routes;
  }

  push(page: HTMLElement, options: PushOptions = {}): void {
    const { transition = "default", opaque = true } = options;
    rememberOpener(page);
    this.place(page, opaque);
    this.routes.push(page);
    this.append(page);
    this.refreshCover();
    const entrance = playEntrance(page, transition);
    if (entrance) ignoreTapsWhileEntering(page, entrance);
    focusOnOpen(page);
    this.binding?.sync();
  }

  /** Pops the top page; the home page is never popped. Returns whether a page went. */
  pop(): boolean {
    if (this.routes.length <= 1) return false;
    const page = this.routes.pop();
    page?.remove();
    this.refreshCover();
    if (page) returnFocus(page);
    this.binding?.sync();
    return true;
  }

  /** Puts `page` in place of the top page, which is discarded. */
  replace(page: HTMLElement, options: PushOptions = {}): void {
    const { transition = "default", opaque = true } = options;
    const old = this.routes.pop();
    if (old) handOverOpener(old, page);
    this.place(page, opaque);
    this.routes.push(page);
    this.append(page);
    this.refreshCover();
    if (old && typeof page.animate === "function" && transition !== "none") {
      // The old page stays beneath until the new one has slid over it.
      old.inert = true;
      playEntrance(page, transition);
      const animations = page.getAnimations();
      const discard = (): void => old.remove();
      void Promise.all(animations.map((animation) => animation.finished)).finally(discard);
      // Animations pause in a hidden page; the old page goes in any case.
      setTimeout(discard, 1000);
    } else {
      old?.remove();
    }
    focusOnOpen(page);
    this.binding?.sync();
  }

  /** The back key: pops the top page unless it refuses. */
  popForBack(): boolean {
    const page = this.top;
    if (!page || this.routes.length <= 1 || refusesBack(page)) return false;
    return this.pop();
  }

  private place(page: HTMLElement, opaque: boolean): void {
    page.style.position = "absolute";
    page.style.inset = "0";
    // Each page paints as one layer, so nothing raised inside a covered page shows through.
    page.style.isolation = "isolate";
    page.dataset.route = opaque ? "page" : "overlay";
  }

  /** Only the top page takes input and is seen by assistive technology. */
  private refreshCover(): void {
    this.routes.forEach((page, i) => {
      const covered = i < this.routes.length - 1;
      page.inert = covered;
      if (covered) page.setAttribute("aria-hidden", "true");
      else page.removeAttribute("aria-hidden");
    });
  }
}

if (!customElements.get("nav-stack")) customElements.define("nav-stack", NavStack);
