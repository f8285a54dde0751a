// One browser tab, whichever engine and driver is behind it, and the user's moves on the app
// through it: find a control by its role and accessible name, tap it, wait for a screen.
import { sleep, TimeoutError, waitFor } from "./processes";

/** What a driver gives: enough to load pages, run a script in them and tap like a finger. */
export interface Tab {
  readonly engine: string;
  /** Loads `path` (relative to the app's address) and waits for the load. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Evaluates a JavaScript expression in the page; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** A real pointer tap at the viewport point (user activation included). */
  tap(x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Installed in the page: the simulated ad networks give no ad (no full-screen ad lands on a test
 * about something else), media starts, console lines and uncaught errors from then on, and a search for controls
 * by role and name through every shadow root. A string, so that no compiler helper ends up inside it.
 */
export const PAGE_HOOKS = String.raw`(() => {
  if (window.__qg) return;
  window.__QGUARD_ADS__ = { fill: 0, delayMs: 0 };
  const lines = [];
  const errors = [];
  for (const level of ["log", "info", "warn", "error", "debug"]) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      lines.push(args.map((arg) => (arg instanceof Error ? arg.name + ": " + arg.message : String(arg))).join(" "));
      original(...args);
    };
  }
  // The alarm's player is never in the page: each start and refusal of a media element is logged.
  const { play } = HTMLMediaElement.prototype;
  HTMLMediaElement.prototype.play = function () {
    const started = play.call(this);
    started.then(
      () => lines.push("media playing " + this.currentSrc),
      (error) => lines.push("media refused " + this.currentSrc + ": " + error),
    );
    return started;
  };
  addEventListener("error", (event) => errors.push(String(event.message)));
  addEventListener("unhandledrejection", (event) => errors.push("unhandled rejection: " + String(event.reason)));
  function* all(root) {
    for (const el of root.querySelectorAll("*")) {
      yield el;
      if (el.shadowRoot) yield* all(el.shadowRoot);
    }
  }
  const clean = (text) => (text || "").replace(/\s+/g, " ").trim();
  const implicitRole = (el) => {
    const tag = el.localName;
    if (tag === "button") return "button";
    if (/^h[1-6]$/.test(tag)) return "heading";
    if (tag === "input") return "textbox";
    return null;
  };
  const nameOf = (el) => {
    const label = el.getAttribute("aria-label");
    if (label) return clean(label);
    const ids = el.getAttribute("aria-labelledby");
    if (ids) {
      const root = el.getRootNode();
      return clean(ids.split(/\s+/).map((id) => (root.getElementById(id) || {}).textContent).join(" "));
    }
    return clean(el.textContent);
  };
  // On screen and not covered by another page: the topmost element at its centre is it or inside it.
  const showing = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden" || style.display === "none") return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    let top = document.elementFromPoint(x, y);
    while (top && top.shadowRoot) {
      const inner = top.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === top) break;
      top = inner;
    }
    for (let node = top; node; node = node.parentNode || node.host) if (node === el) return true;
    return style.pointerEvents === "none";
  };
  const matches = (el, role, name, prefix) => {
    if ((el.getAttribute("role") || implicitRole(el)) !== role) return false;
    const own = nameOf(el);
    return prefix ? own.startsWith(name) : own === name;
  };
  window.__qg = {
    lines,
    errors,
    /** The first showing element of that role and name: its centre, state and name. */
    find(role, name, prefix) {
      for (const el of all(document)) {
        if (!matches(el, role, name, prefix) || !showing(el)) continue;
        const box = el.getBoundingClientRect();
        return {
          x: box.left + box.width / 2,
          y: box.top + box.height / 2,
          name: nameOf(el),
          checked: el.getAttribute("aria-checked"),
          text: clean(el.textContent),
        };
      }
      return null;
    },
    /** How many elements of that role and name exist, showing or not. */
    count(role, name, prefix) {
      let n = 0;
      for (const el of all(document)) if (matches(el, role, name, prefix)) n++;
      return n;
    },
    /**
     * No page transition under way: no page is entering (each bears data-entering until it takes
     * taps), and every finite animation has finished (an endless one never does).
     */
    settled() {
      return (
        document.querySelector("[data-entering]") === null &&
        document
          .getAnimations()
          .every((a) => a.playState !== "running" || !Number.isFinite(a.effect?.getComputedTiming().iterations ?? 1))
      );
    },
    /** What shows, for a wait that failed: each stack's top page, headings and buttons, what still moves. */
    seen() {
      const showingNames = (role) => {
        const names = [];
        for (const el of all(document)) {
          if ((el.getAttribute("role") || implicitRole(el)) === role && showing(el)) names.push(nameOf(el));
        }
        return names;
      };
      return JSON.stringify({
        pages: [...document.querySelectorAll("nav-stack")].map((stack) => stack.lastElementChild?.localName ?? null),
        entering: [...document.querySelectorAll("[data-entering]")].map((el) => el.localName),
        animations: document.getAnimations().filter((a) => a.playState === "running").length,
        headings: showingNames("heading"),
        buttons: showingNames("button"),
        switches: showingNames("switch"),
      });
    },
    /** Every line of every role="status" element in the page, as it shows. */
    statuses() {
      const found = [];
      for (const el of all(document)) {
        if (el.getAttribute("role") === "status") found.push(...el.innerText.split("\n").map(clean));
      }
      return found.filter(Boolean);
    },
  };
})()`;

export interface Found {
  x: number;
  y: number;
  name: string;
  checked: string | null;
  text: string;
}

export interface Query {
  role: string;
  name: string;
  /** Match names that start with `name`. */
  prefix?: boolean;
}

const q = (query: Query) => `${JSON.stringify(query.role)}, ${JSON.stringify(query.name)}, ${Boolean(query.prefix)}`;

export const role = (roleName: string, name: string, prefix = false): Query => ({ role: roleName, name, prefix });

/**
 * How long a wait for the app may take on a loaded machine. The menu, after loading the page and the
 * 4 s splash, has longer.
 */
export const WAIT_MS = 30_000;
export const MENU_MS = 60_000;

/** The user's view of a tab: what shows, and the taps on it. */
export class App {
  constructor(readonly tab: Tab) {}

  /**
   * Polls `probe` as `waitFor` does; a wait that times out also says what the page showed then:
   * each stack's top page, the pages still entering, the headings, buttons and switches showing.
   */
  async waitUntil<T>(
    what: string,
    probe: () => Promise<T | undefined | false>,
    timeoutMs = WAIT_MS,
    intervalMs?: number,
  ): Promise<T> {
    try {
      return await waitFor(`${what} in ${this.tab.engine}`, probe, timeoutMs, intervalMs);
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
      const seen = await this.tab
        .evaluate<string>("window.__qg ? window.__qg.seen() : 'a page without the test hooks'")
        .catch((reason: unknown) => `nothing it could read (${String(reason)})`);
      throw new TimeoutError(`${error.message}; the page showed ${seen}`, { cause: error });
    }
  }

  async hook(): Promise<void> {
    await this.tab.evaluate(`${PAGE_HOOKS}, true`);
  }

  find(query: Query): Promise<Found | null> {
    return this.tab.evaluate(`window.__qg.find(${q(query)})`);
  }

  count(query: Query): Promise<number> {
    return this.tab.evaluate(`window.__qg.count(${q(query)})`);
  }

  /** Waits until the control shows, uncovered. */
  waitFor(query: Query, timeoutMs = WAIT_MS): Promise<Found> {
    return this.waitUntil(
      `${query.role} "${query.name}"`,
      async () => (await this.find(query)) ?? undefined,
      timeoutMs,
    );
  }

  /** Waits until no such control shows. */
  async waitGone(query: Query, timeoutMs = WAIT_MS): Promise<void> {
    await this.waitUntil(
      `${query.role} "${query.name}" to go`,
      async () => (await this.find(query)) === null,
      timeoutMs,
    );
  }

  /**
   * Taps the control once it shows and has stopped moving: a page still sliding in, or a row
   * pushed down by a banner, would leave the tap on whatever lands under the finger.
   */
  async tap(query: Query, timeoutMs = WAIT_MS): Promise<void> {
    await this.waitUntil("the page to settle", () => this.tab.evaluate<boolean>("window.__qg.settled()"), timeoutMs);
    let last = await this.waitFor(query, timeoutMs);
    const settled = await this.waitUntil(
      `${query.role} "${query.name}" to come to rest`,
      async () => {
        await sleep(150);
        const now = await this.find(query);
        const still = now !== null && now.x === last.x && now.y === last.y;
        if (now) last = now;
        return still ? now : undefined;
      },
      timeoutMs,
      0,
    );
    await this.tab.tap(settled.x, settled.y);
  }

  /** Taps a switch and waits for its new state. */
  async toggle(name: string, to: boolean): Promise<void> {
    const query = role("switch", name);
    await this.tap(query);
    await this.waitChecked(name, to);
  }

  async waitChecked(name: string, checked: boolean, timeoutMs = WAIT_MS): Promise<void> {
    await this.waitUntil(
      `switch "${name}" to be ${checked ? "on" : "off"}`,
      async () => (await this.find(role("switch", name)))?.checked === String(checked),
      timeoutMs,
    );
  }

  lines(): Promise<string[]> {
    return this.tab.evaluate("window.__qg.lines.slice()");
  }

  errors(): Promise<string[]> {
    return this.tab.evaluate("window.__qg.errors.slice()");
  }

  statuses(): Promise<string[]> {
    return this.tab.evaluate("window.__qg.statuses()");
  }

  /** Waits for the menu's tiles and for the end of the menu's entrance. */
  async menuShown(): Promise<void> {
    await this.waitFor(role("button", "Clap to find"), MENU_MS);
    await this.entrancesEnded();
  }

  /** Waits until no page is entering: the top page takes taps. */
  async entrancesEnded(): Promise<void> {
    await this.waitUntil("the pages' entrances to end", () =>
      this.tab.evaluate<boolean>("document.querySelector('[data-entering]') === null"),
    );
  }

  /** Opens the app and waits for the menu after the splash. */
  async openMenu(): Promise<number> {
    const started = Date.now();
    await this.tab.goto("./");
    await this.hook();
    await this.menuShown();
    return Date.now() - started;
  }

  async reload(): Promise<void> {
    await this.tab.reload();
    await this.hook();
    await this.menuShown();
  }

  /** Taps a menu tile and waits for its screen's heading, and for its entrance to end. */
  async openFeature(tile: string, heading: string): Promise<void> {
    await this.tap(role("button", tile));
    await this.waitFor(role("heading", heading));
    await this.entrancesEnded();
  }
}
