// The phone's back key for a navigation stack: the browser's history kept in step with the stack's
// pages, and the guards an alarm screen holds against leaving.
import { HoldCounter, type Hold } from "./holds";

/** A page that can say no to the phone's back key or gesture (the alarm screens). */
export interface BackRefusingPage extends HTMLElement {
  readonly refusesBack: boolean;
  /** Told of each back key it refused, to answer it its own way (ask for a PIN first). */
  backRefused?(): void;
}

/** Whether `page` refuses the back key now. */
export function refusesBack(page: HTMLElement): boolean {
  return (page as Partial<BackRefusingPage>).refusesBack === true;
}

/** Tells a page that refused the back key that it did. */
export function tellBackRefused(page: HTMLElement): void {
  (page as Partial<BackRefusingPage>).backRefused?.();
}

/** What the binding reads of its stack, and the one change it makes to it: a pop for the back key. */
export interface BoundStack {
  readonly pages: readonly HTMLElement[];
  readonly depth: number;
  readonly top: HTMLElement | undefined;
  /** Pops the top page unless it refuses; returns whether a page went. */
  popForBack(): boolean;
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
export class HistoryBinding {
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
    private readonly stack: BoundStack,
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

  hold(): Hold {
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
      this.tellTop();
    }
  }

  /** The top page refused a back key that never reached the history. */
  private tellTop(): void {
    const top = this.stack.top;
    if (top && this.topRefuses) tellBackRefused(top);
  }

  /** The close watcher and the `beforeunload` guard, held exactly while they are needed. */
  private refreshGuards(): void {
    const refuses = this.topRefuses;
    if (refuses && !this.watcher && this.services.createCloseWatcher) {
      const watcher = this.services.createCloseWatcher();
      watcher.addEventListener("cancel", (event) => {
        if (!event.cancelable) return;
        event.preventDefault();
        this.tellTop();
      });
      watcher.addEventListener("close", () => {
        // A back key spent on the watcher instead of the history: the next one needs a new watcher.
        if (this.watcher === watcher) this.watcher = null;
        this.tellTop();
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
