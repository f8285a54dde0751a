import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserKeepAwakeService } from "../../src/platform/wake_lock";
import { deferred, installOnNavigator, uninstallBrowserFakes } from "../fakes/browser_sensors";

class FakeSentinel extends EventTarget {
  released = false;
  readonly release = vi.fn(() => {
    this.released = true;
    return Promise.resolve();
  });

  /** The browser lets go of the lock, as it does when the page is hidden. */
  lose(): void {
    this.released = true;
    this.dispatchEvent(new Event("release"));
  }
}

let visibility: DocumentVisibilityState = "visible";
let consoleError: ReturnType<typeof vi.spyOn>;

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

/** A wake lock that grants every request at once, unless `answer` says otherwise. */
function installWakeLock(answer?: () => Promise<FakeSentinel>) {
  const sentinels: FakeSentinel[] = [];
  const request = vi.fn((_type: string) => {
    if (answer) return answer();
    const sentinel = new FakeSentinel();
    sentinels.push(sentinel);
    return Promise.resolve(sentinel);
  });
  installOnNavigator("wakeLock", { request });
  const held = () => sentinels.filter((sentinel) => !sentinel.released);
  return { request, sentinels, held };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  uninstallBrowserFakes();
});

describe("holding the screen awake", () => {
  it("holds one screen lock while any hold is unreleased, and lets go after the last", async () => {
    const lock = installWakeLock();
    const service = new BrowserKeepAwakeService();
    const first = service.acquire();
    const second = service.acquire();
    await settle();
    expect(lock.request).toHaveBeenCalledTimes(1);
    expect(lock.request).toHaveBeenCalledWith("screen");

    first.release();
    first.release();
    await settle();
    expect(lock.held()).toHaveLength(1);

    second.release();
    await settle();
    expect(lock.held()).toHaveLength(0);
    expect(lock.sentinels[0].release).toHaveBeenCalledTimes(1);
  });

  it("takes the lock again when the page comes back into view after losing it", async () => {
    const lock = installWakeLock();
    const hold = new BrowserKeepAwakeService().acquire();
    await settle();

    setVisibility("hidden");
    lock.sentinels[0].lose();
    await settle();
    expect(lock.request).toHaveBeenCalledTimes(1);

    setVisibility("visible");
    await settle();
    expect(lock.request).toHaveBeenCalledTimes(2);
    expect(lock.held()).toHaveLength(1);

    hold.release();
    setVisibility("hidden");
    setVisibility("visible");
    await settle();
    expect(lock.request).toHaveBeenCalledTimes(2);
    expect(lock.held()).toHaveLength(0);
  });

  it("takes the lock again at once when the browser lets go while the page is in view", async () => {
    const lock = installWakeLock();
    new BrowserKeepAwakeService().acquire();
    await settle();
    lock.sentinels[0].lose();
    await settle();

    expect(lock.request).toHaveBeenCalledTimes(2);
    expect(lock.held()).toHaveLength(1);
  });

  it("asks only once the page is in view when the first hold comes while hidden", async () => {
    const lock = installWakeLock();
    visibility = "hidden";
    new BrowserKeepAwakeService().acquire();
    await settle();
    expect(lock.request).not.toHaveBeenCalled();

    setVisibility("visible");
    await settle();
    expect(lock.held()).toHaveLength(1);
  });

  it("lets go at once of a lock granted after the last hold was released", async () => {
    const answer = deferred<FakeSentinel>();
    const lock = installWakeLock(() => answer.promise);
    const service = new BrowserKeepAwakeService();
    service.acquire().release();
    const sentinel = new FakeSentinel();
    answer.resolve(sentinel);
    await settle();

    expect(sentinel.release).toHaveBeenCalled();
    service.acquire();
    await settle();
    expect(lock.request).toHaveBeenCalledTimes(2);
  });
});

describe("without a wake lock", () => {
  it.each<[string, () => void]>([
    ["no Wake Lock API", () => installOnNavigator("wakeLock", undefined)],
    [
      "a refused request",
      () => installWakeLock(() => Promise.reject(new DOMException("Not allowed", "NotAllowedError"))),
    ],
  ])("%s: the console hears of it once, and holds still work", async (_name, arrange) => {
    arrange();
    const service = new BrowserKeepAwakeService();
    const holds = [service.acquire(), service.acquire()];
    await settle();
    setVisibility("hidden");
    setVisibility("visible");
    await settle();
    for (const hold of holds) expect(() => hold.release()).not.toThrow();

    expect(consoleError).toHaveBeenCalledTimes(1);
  });
});

describe("whether the screen may turn off", () => {
  const refused = () => Promise.reject(new DOMException("Not allowed", "NotAllowedError"));

  it.each<[string, () => void, boolean]>([
    ["the lock granted", () => installWakeLock(), false],
    ["no Wake Lock API", () => installOnNavigator("wakeLock", undefined), true],
    ["a refused request", () => installWakeLock(refused), true],
  ])("%s: told while held, and cleared once the last hold goes", async (_name, arrange, mayTurnOff) => {
    arrange();
    const service = new BrowserKeepAwakeService();
    const heard: boolean[] = [];
    service.watchScreenLock((value) => heard.push(value));
    expect(service.screenMayTurnOff).toBe(false);
    const hold = service.acquire();
    await settle();
    expect(service.screenMayTurnOff).toBe(mayTurnOff);
    hold.release();
    expect(service.screenMayTurnOff).toBe(false);
    expect(heard).toEqual(mayTurnOff ? [true, false] : []);
  });

  it("is not told for a request that met a hidden page, and clears when the lock is taken on return", async () => {
    let answer: () => Promise<FakeSentinel> = refused;
    installWakeLock(() => answer());
    const service = new BrowserKeepAwakeService();
    service.acquire();
    await settle();
    expect(service.screenMayTurnOff).toBe(true);
    setVisibility("hidden");
    answer = () => Promise.resolve(new FakeSentinel());
    setVisibility("visible");
    await settle();
    expect(service.screenMayTurnOff).toBe(false);
  });
});
