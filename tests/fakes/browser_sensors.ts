import { vi } from "vitest";
import type { PendingTap, PendingTapStore, TapMessage, TapWindow } from "../../src/platform/notification_tap";

/** Puts `value` on `target` under `name` for one test; returns the undo. */
function install(target: object, name: string, value: unknown): () => void {
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
  return () => {
    Reflect.deleteProperty(target, name);
  };
}

const undoers: (() => void)[] = [];

/** Removes everything `installOnNavigator` put in place; call it after each test. */
export function uninstallBrowserFakes(): void {
  for (const undo of undoers.splice(0).reverse()) undo();
}

export function installOnNavigator(name: string, value: unknown): void {
  undoers.push(install(navigator, name, value));
}

/** A `devicemotion` event as the browser sends it; `null` is a reading the device lacks. */
export function motionEvent(reading: { x: number | null; y: number | null; z: number | null } | null): Event {
  return Object.assign(new Event("devicemotion"), { accelerationIncludingGravity: reading });
}

/** A scripted BatteryManager: `set` changes the values and fires the events a browser would. */
export class FakeBatteryManager extends EventTarget {
  constructor(
    public charging: unknown,
    public level: unknown,
  ) {
    super();
  }

  setCharging(charging: unknown): void {
    this.charging = charging;
    this.dispatchEvent(new Event("chargingchange"));
  }

  setLevel(level: unknown): void {
    this.level = level;
    this.dispatchEvent(new Event("levelchange"));
  }
}

/** A promise with its resolve and reject at hand, for answers that arrive later. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Installs `navigator.getBattery` answering with `answer`; returns the spy to count calls. */
export function installBattery(answer: Promise<FakeBatteryManager>): ReturnType<typeof vi.fn> {
  const getBattery = vi.fn(() => answer);
  installOnNavigator("getBattery", getBattery);
  return getBattery;
}

/** The page's view of a service worker registration. */
export class FakeRegistration {
  /** The notifications on show, as the system tray holds them: a new one replaces the one of its tag. */
  readonly shown: { title: string; options: NotificationOptions; close: () => void }[] = [];
  readonly showNotification = vi.fn((title: string, options: NotificationOptions) => {
    const index = this.shown.findIndex((notification) => notification.options.tag === options.tag);
    if (index >= 0) this.shown.splice(index, 1);
    const notification = {
      title,
      options,
      close: () => {
        const at = this.shown.indexOf(notification);
        if (at >= 0) this.shown.splice(at, 1);
      },
    };
    this.shown.push(notification);
    return Promise.resolve();
  });
  readonly getNotifications = vi.fn((filter: { tag?: string } = {}) =>
    Promise.resolve(
      this.shown.filter((notification) => filter.tag === undefined || notification.options.tag === filter.tag),
    ),
  );
  readonly active = { postMessage: vi.fn((_message: unknown) => undefined) };
}

/** `navigator.serviceWorker`: `ready` resolves with the registration; `receive` is a message from the worker. */
export class FakeServiceWorkerContainer extends EventTarget {
  readonly registration = new FakeRegistration();
  readonly ready = Promise.resolve(this.registration);

  receive(data: unknown): void {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
}

export function installServiceWorker(container = new FakeServiceWorkerContainer()): FakeServiceWorkerContainer {
  installOnNavigator("serviceWorker", container);
  return container;
}

/** The `Notification` class with a chosen permission and answer to a request. */
export function installNotification(permission: NotificationPermission, answer: Promise<NotificationPermission>) {
  const fake = { permission, requestPermission: vi.fn(() => answer) };
  undoers.push(install(globalThis, "Notification", fake));
  return fake;
}

/** A window client as the service worker sees it. */
export class FakeWindowClient implements TapWindow {
  readonly messages: TapMessage[] = [];
  readonly focus = vi.fn(() => Promise.resolve(this));

  constructor(
    readonly id: string,
    readonly url: string,
  ) {}

  postMessage(message: TapMessage): void {
    this.messages.push(message);
  }
}

/** The worker's `clients`: `windows` are the open ones; `openWindow` adds one. */
export class FakeClients {
  readonly windows: FakeWindowClient[] = [];
  private lastOpened: FakeWindowClient | undefined;
  readonly openWindow = vi.fn((url: string): Promise<FakeWindowClient | null> => {
    this.lastOpened = new FakeWindowClient(`opened-${this.windows.length}`, url);
    this.windows.push(this.lastOpened);
    return Promise.resolve(this.lastOpened);
  });

  /** The window `openWindow` opened last. */
  opened(): FakeWindowClient {
    if (!this.lastOpened) throw new Error("no window was opened");
    return this.lastOpened;
  }

  matchAll(): Promise<readonly FakeWindowClient[]> {
    return Promise.resolve([...this.windows]);
  }
}

export class MemoryPendingTaps implements PendingTapStore {
  tap: PendingTap | undefined;

  save(tap: PendingTap): Promise<void> {
    this.tap = tap;
    return Promise.resolve();
  }

  take(clientId: string): Promise<PendingTap | undefined> {
    const tap = this.tap?.clientId === clientId ? this.tap : undefined;
    if (tap) this.tap = undefined;
    return Promise.resolve(tap);
  }
}
