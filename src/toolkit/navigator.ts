import {
  backToModalLayer,
  currentOpener,
  focusPageStart,
  focusVisiblePage,
  isInert,
  tryFocus,
  whenDrawn,
} from "./focus";
import {
  browserBackKeyServices,
  HistoryBinding,
  refusesBack,
  tellBackRefused,
  type BackKeyServices,
  type HistoryLike,
} from "./history_binding";
import { playEntrance, type Transition } from "./transitions";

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
 * Borne by a page from its push until it takes taps, and by a page put in place of another until
 * it has slid over it: what a script (the browser tests) waits on before it taps.
 */
export const ENTERING = "data-entering";

/**
 * A pushed page ignores taps until a moment after its entrance has finished: a quick second tap
 * meant for the page beneath (a tile tapped twice) would otherwise land on whatever slid under the
 * finger. Such taps fall through to the page beneath, which is inert by then. Bounded, since
 * animations pause in a hidden page.
 */
function ignoreTapsWhileEntering(page: HTMLElement, entrance: Animation): void {
  page.style.pointerEvents = "none";
  page.toggleAttribute(ENTERING, true);
  let after: ReturnType<typeof setTimeout> | undefined;
  const arrived = (): void => {
    clearTimeout(bound);
    clearTimeout(after);
    page.style.removeProperty("pointer-events");
    page.removeAttribute(ENTERING);
  };
  const bound = setTimeout(arrived, ENTRANCE_TAP_BOUND_MS);
  const ended = (): void => {
    after = setTimeout(arrived, AFTER_ENTRANCE_TAP_MS);
  };
  entrance.finished.then(ended, ended);
}

/** Held while leaving the page would leave something on guard: `release` once when that ends. */
export interface LeaveHold {
  release(): void;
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
      page.toggleAttribute(ENTERING, true);
      playEntrance(page, transition);
      const animations = page.getAnimations();
      const discard = (): void => {
        old.remove();
        page.removeAttribute(ENTERING);
      };
      void Promise.all(animations.map((animation) => animation.finished)).finally(discard);
      // Animations pause in a hidden page; the old page goes in any case.
      setTimeout(discard, 1000);
    } else {
      old?.remove();
    }
    focusOnOpen(page);
    this.binding?.sync();
  }

  /**
   * The back key: closes a layer laid over the app (a full-screen ad) if one is up, and pops
   * nothing then; else pops the top page unless it refuses, and then tells it so.
   */
  popForBack(): boolean {
    if (backToModalLayer()) return false;
    const page = this.top;
    if (!page || this.routes.length <= 1) return false;
    if (refusesBack(page)) {
      tellBackRefused(page);
      return false;
    }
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
