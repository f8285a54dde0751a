import type { ArmedState } from "./armed";
import { TAKE_UPDATE_MESSAGE } from "./update_message";

/**
 * The service worker that keeps the app working offline, and the new versions it brings. A new
 * version installs beside the running one and waits: the open page keeps loading its own files
 * (the animation player, the worklet, fonts, the alarm sound) from the version it started with.
 * The new one takes over when every window of the app has closed, or when the user takes it.
 */
export interface AppUpdateService {
  /** A new version is ready and may be taken now: one is waiting and nothing is armed. */
  readonly offered: boolean;
  /** `listener` hears every change of `offered` from now on; the returned call ends that. */
  watch(listener: () => void): () => void;
  /** Takes the waiting version; the page reloads once it is in charge. Does nothing unless offered. */
  reload(): void;
  /** Registers the worker and follows its updates (production builds only). */
  register(): void;
}

function browserContainer(): ServiceWorkerContainer | null {
  return import.meta.env.PROD && "serviceWorker" in navigator ? navigator.serviceWorker : null;
}

export class BrowserAppUpdates implements AppUpdateService {
  private waiting: ServiceWorker | null = null;
  /** Set once this page has asked the waiting version to take over. */
  private taking = false;
  private readonly listeners = new Set<() => void>();
  private wasOffered = false;

  constructor(
    private readonly armed: ArmedState,
    private readonly reloadPage: () => void = () => location.reload(),
  ) {
    armed.watch(() => this.tell());
  }

  get offered(): boolean {
    return this.waiting !== null && !this.armed.armed;
  }

  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reload(): void {
    if (!this.offered || !this.waiting) return;
    this.taking = true;
    this.waiting.postMessage(TAKE_UPDATE_MESSAGE);
  }

  register(container: ServiceWorkerContainer | null = browserContainer()): void {
    if (!container) return;
    // Only the change this page asked for reloads it, and never while something is armed (another
    // window's first visit claims this one too, which needs no reload).
    container.addEventListener("controllerchange", () => {
      if (this.taking && !this.armed.armed) this.reloadPage();
    });
    container
      .register(new URL("sw.js", document.baseURI), { scope: "./", type: "classic" })
      .then((registration) => this.follow(container, registration))
      .catch((error: unknown) => console.error(`offline support unavailable: ${String(error)}`));
  }

  private follow(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): void {
    // Installed while no version ran yet is the first visit: that one takes over at once.
    const installed = (worker: ServiceWorker): void => {
      if (container.controller) this.wait(worker);
    };
    if (registration.waiting) installed(registration.waiting);
    registration.addEventListener("updatefound", () => {
      const worker = registration.installing;
      worker?.addEventListener("statechange", () => {
        if (worker.state === "installed") installed(worker);
      });
    });
  }

  private wait(worker: ServiceWorker): void {
    this.waiting = worker;
    // Replaced by a still newer version, or in charge at last: this one waits no more.
    worker.addEventListener("statechange", () => {
      if (this.waiting === worker && worker.state !== "installed") {
        this.waiting = null;
        this.tell();
      }
    });
    this.tell();
  }

  private tell(): void {
    const offered = this.offered;
    if (offered === this.wasOffered) return;
    this.wasOffered = offered;
    for (const listener of [...this.listeners]) listener();
  }
}
