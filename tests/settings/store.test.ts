/*
 * Exercises the preferences store from a single write up to changes made by other tabs. Most tests
 * write through one store and then read through a second one built on the same localStorage, which
 * shows what was really persisted as opposed to merely held in memory. A proxy that can refuse
 * writes, a fake page and a fake source of storage events are handed to the service as factories,
 * so that failure, hiding and foreign changes happen exactly when a test wants them. The last
 * group covers the helpers the screens call, including when there is no store at all.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  BrowserPreferencesService,
  STORAGE_PREFIX,
  type StorageChange,
  type StorageEvents,
} from "../../src/platform/preferences";
import { platform } from "../../src/platform/index";
import { readPin } from "../../src/pin/stored_pin";
import { Keys } from "../../src/settings/keys";
import { logLoaded, obtainPrefs, readBool, writeBool } from "../../src/settings/store";
import { consoleLines, flush } from "../fakes/platform";

/**
 * A new service shares no memory with an earlier one and has to read localStorage again, so this
 * stands for a restart of the app. A value kept only in memory after a refused write is not seen
 * through it.
 */
const fresh = (): Promise<import("../../src/platform/preferences").SharedPreferences> =>
  new BrowserPreferencesService().getInstance();

/** `localStorage` whose writes throw a QuotaExceededError while `full.now` is set. */
function fillable(): { storage: Storage; full: { now: boolean } } {
  // The flag sits in an object so that the proxy and the test share it: a test can fill the
  // storage, and empty it again, long after the store was built on it.
  const full = { now: false };
  // Only setItem is refused. Reads and removals still reach the real localStorage, so fresh() sees
  // whatever got through, and a key can be removed even while the storage is full.
  const storage = new Proxy(localStorage, {
    get(target, name) {
      if (name === "setItem" && full.now) {
        return () => {
          throw new DOMException("quota", "QuotaExceededError");
        };
      }
      const value: unknown = Reflect.get(target, name);
      // Methods are bound to the real storage; otherwise a call made through the proxy would run
      // with the proxy as its `this`.
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
  return { storage, full };
}

/**
 * Starts out visible, so the third row of PAGE_EVENTS fires visibilitychange without any hiding.
 * It shows that the event alone, without the hidden state, must not count as a last chance.
 */
function fakePage(): EventTarget & { visibilityState: DocumentVisibilityState } {
  return Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
}

/** What the page does, and whether the store then has its last chance to persist. */
const PAGE_EVENTS: [string, (page: EventTarget & { visibilityState: DocumentVisibilityState }) => void, boolean][] = [
  [
    "the page is hidden",
    (page) => {
      page.visibilityState = "hidden";
      page.dispatchEvent(new Event("visibilitychange"));
    },
    true,
  ],
  ["the page is put away", (page) => page.dispatchEvent(new Event("pagehide")), true],
  ["the page becomes visible", (page) => page.dispatchEvent(new Event("visibilitychange")), false],
];

describe("settings store", () => {
  it("reads every option as off and the PIN as empty on the first run", async () => {
    const prefs = await fresh();
    // Keys that hold text are asked for too: an absent key reads as false whatever type it is
    // meant for.
    for (const key of Object.values(Keys)) expect(readBool(prefs, key)).toBe(false);
    expect(readPin(prefs)).toBe("");
  });

  it("yields the same store to every obtain of a run", async () => {
    const service = new BrowserPreferencesService();
    expect(await service.getInstance()).toBe(await service.getInstance());
  });

  it("sees a write at once and keeps it across a restart", async () => {
    const prefs = await fresh();
    // The promise is left pending on purpose. The next line reads the value before anything is
    // awaited, which proves that memory changes synchronously and that only the persisting is
    // reported later.
    const done = prefs.setBool("CLAPALARM", true);
    expect(prefs.getBool("CLAPALARM")).toBe(true);
    await prefs.setString("PINCODEKEY", "0042");
    expect(await done).toBe(true);
    const later = await fresh();
    expect(later.getBool("CLAPALARM")).toBe(true);
    expect(later.getString("PINCODEKEY")).toBe("0042");
    // Features' keys are apart.
    expect(later.getBool("WISALARM")).toBeNull();
  });

  it("removes a key at once and for good", async () => {
    const prefs = await fresh();
    await prefs.setString("ALARMLATCH", "a record");
    expect(await prefs.remove("ALARMLATCH")).toBe(true);
    expect(prefs.getString("ALARMLATCH")).toBeNull();
    // Looks at the raw entry as well as at a restarted store: the entry itself must be gone, not
    // just unreadable.
    expect(localStorage.getItem(`${STORAGE_PREFIX}ALARMLATCH`)).toBeNull();
    expect((await fresh()).getString("ALARMLATCH")).toBeNull();
  });

  it("counts a value of the other type as absent", async () => {
    const prefs = await fresh();
    // The text "true" must not pass for the boolean, nor a boolean for a PIN. The typed getters
    // answer null, and the helpers turn that into their defaults, false and "".
    await prefs.setString("CLAPLIGHT", "true");
    await prefs.setBool("PINCODEKEY", true);
    expect(prefs.getBool("CLAPLIGHT")).toBeNull();
    expect(prefs.getString("PINCODEKEY")).toBeNull();
    expect(readBool(prefs, "CLAPLIGHT")).toBe(false);
    expect(readPin(prefs)).toBe("");
  });

  // Only the first row fails to parse. The others are valid JSON of the wrong shape: '"true"'
  // parses to a plain string, and "null" to null, on which reading a tag would throw. The intact
  // STEALLIGHT entry shows that one bad entry does not stop the loading of the rest.
  it.each([
    ["text that does not parse", "{not json"],
    ["a value that is not ours", '"true"'],
    ["a wrong type tag", '{"t":"number","v":1}'],
    ["a bool tag with a text", '{"t":"bool","v":"yes"}'],
    ["null", "null"],
  ])("reads %s as absent and loses no other key", async (_name, raw) => {
    localStorage.setItem(STORAGE_PREFIX + "STEALALARM", raw);
    localStorage.setItem(STORAGE_PREFIX + "STEALLIGHT", '{"t":"bool","v":true}');
    const prefs = await fresh();
    expect(prefs.getBool("STEALALARM")).toBeNull();
    expect(prefs.getBool("STEALLIGHT")).toBe(true);
  });

  it("ignores other data of the same origin", async () => {
    // The same key without the prefix belongs to someone else. It is neither read as a setting nor
    // touched when the store writes its own CLAPALARM.
    localStorage.setItem("CLAPALARM", '{"t":"bool","v":true}');
    const prefs = await fresh();
    expect(prefs.getBool("CLAPALARM")).toBeNull();
    await prefs.setBool("CLAPALARM", false);
    expect(localStorage.getItem("CLAPALARM")).toBe('{"t":"bool","v":true}');
  });

  it("keeps working in memory when storage is unavailable", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Here obtaining the storage throws, as a browser may do when access to it is blocked.
    // getInstance still resolves, and a write answers false for "not persisted" while its value
    // can be read for the rest of the run.
    const prefs = await new BrowserPreferencesService(() => {
      throw new Error("SecurityError");
    }).getInstance();
    expect(prefs.getBool("CLAPALARM")).toBeNull();
    expect(await prefs.setBool("CLAPALARM", true)).toBe(false);
    expect(prefs.getBool("CLAPALARM")).toBe(true);
    expect(errors).toHaveBeenCalled();
  });

  it("reports a full storage into the console and keeps the other keys", async () => {
    const { storage, full } = fillable();
    const prefs = await new BrowserPreferencesService(() => storage).getInstance();
    // Written before the flag is set, so this one persists and can be told from the refused
    // UNPLUGLIGHT below.
    await prefs.setBool("UNPLUGALARM", true);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    full.now = true;
    expect(await prefs.setBool("UNPLUGLIGHT", true)).toBe(false);
    expect(errors.mock.calls.join(" ")).toContain("UNPLUGLIGHT");
    const later = await fresh();
    expect(later.getBool("UNPLUGALARM")).toBe(true);
    expect(later.getBool("UNPLUGLIGHT")).toBeNull();
  });
});

describe("writes the storage refuses", () => {
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it("are tried again with the next write, whose answer tells whether that value persisted", async () => {
    const { storage, full } = fillable();
    // With a fake page that never fires an event, the next write is the only thing in this test
    // that can set off a retry.
    const prefs = await new BrowserPreferencesService(() => storage, fakePage).getInstance();
    full.now = true;
    expect(await prefs.setBool("CLAPALARM", true)).toBe(false);
    expect(await prefs.setString("PINCODEKEY", "a record")).toBe(false);
    full.now = false;
    // One successful write carries three values into the storage: its own and the two refused
    // before it. The true answers for CLAPLIGHT; the earlier promises have already resolved to
    // false and stay so.
    expect(await prefs.setBool("CLAPLIGHT", true)).toBe(true);
    const later = await fresh();
    expect([later.getBool("CLAPALARM"), later.getString("PINCODEKEY"), later.getBool("CLAPLIGHT")]).toEqual([
      true,
      "a record",
      true,
    ]);
  });

  it("give way to a later removal of the same key: it is gone, and no retry brings it back", async () => {
    const { storage, full } = fillable();
    const prefs = await new BrowserPreferencesService(() => storage, fakePage).getInstance();
    await prefs.setString("ALARMLATCH", "a record");
    full.now = true;
    // Held back by the full storage, then removed before any retry.
    expect(await prefs.setString("ALARMLATCH", "a newer record")).toBe(false);
    // The removal succeeds while writes still fail. It also has to drop the pending "a newer
    // record", or the write of WISLIGHT below would put the key back.
    expect(await prefs.remove("ALARMLATCH")).toBe(true);
    full.now = false;
    expect(await prefs.setBool("WISLIGHT", true)).toBe(true);
    expect((await fresh()).getString("ALARMLATCH")).toBeNull();
  });

  it("keep only the newest value of a key for the retry", async () => {
    const { storage, full } = fillable();
    const prefs = await new BrowserPreferencesService(() => storage, fakePage).getInstance();
    full.now = true;
    await prefs.setBool("WISALARM", true);
    // Both writes are refused. If the retry replayed the older one last, or kept only the first,
    // the restarted store would read true.
    await prefs.setBool("WISALARM", false);
    full.now = false;
    expect(await prefs.setBool("WISLIGHT", true)).toBe(true);
    expect((await fresh()).getBool("WISALARM")).toBe(false);
  });

  it.each(PAGE_EVENTS)("are tried again when %s: %s", async (_, event, retried) => {
    const { storage, full } = fillable();
    const page = fakePage();
    const prefs = await new BrowserPreferencesService(
      () => storage,
      () => page,
    ).getInstance();
    full.now = true;
    expect(await prefs.setBool("STEALALARM", true)).toBe(false);
    full.now = false;
    event(page);
    // Where no retry is due, the key was never stored, so a restarted store finds null and not
    // false.
    expect((await fresh()).getBool("STEALALARM")).toBe(retried ? true : null);
  });
});

describe("the page hidden or put away", () => {
  it.each(PAGE_EVENTS)("lets a listener store in time when %s: %s", async (_, event, told) => {
    const page = fakePage();
    const prefs = await new BrowserPreferencesService(
      () => localStorage,
      () => page,
    ).getInstance();
    let calls = 0;
    // The counter goes into the stored text, so "stored 1" proves exactly one call. The promise is
    // dropped because a page being put away may give it no time to settle; the write must be in
    // the storage when the event returns.
    const listening = prefs.whenHidden(() => void prefs.setString("PINLOCK", `stored ${++calls}`));
    event(page);
    // No later turn: what the listener stored is in the storage already.
    expect(localStorage.getItem(`${STORAGE_PREFIX}PINLOCK`)).toBe(told ? '{"t":"text","v":"stored 1"}' : null);
    listening.cancel();
    // The same event again after cancel: the count stays at 1, or at 0 for the page that became
    // visible.
    event(page);
    expect(calls).toBe(told ? 1 : 0);
  });
});

describe("what another tab stores", () => {
  /** The `storage` events of a window, as another tab's changes raise them. */
  class OtherTabs implements StorageEvents {
    private readonly listeners: ((event: StorageChange) => void)[] = [];

    /**
     * There is no way to unsubscribe here; a watch is ended through the store's own cancel.
     */
    addEventListener(_type: "storage", listener: (event: StorageChange) => void): void {
      this.listeners.push(listener);
    }

    dispatch(change: StorageChange): void {
      for (const listener of this.listeners) listener(change);
    }
  }

  /** A store on `localStorage` hearing `storage` events from `others`, as the app's is from `window`. */
  async function watched() {
    const others = new OtherTabs();
    const prefs = await new BrowserPreferencesService(
      () => localStorage,
      () => null,
      () => others,
    ).getInstance();
    const told: (string | null)[] = [];
    const watch = prefs.watch((key) => told.push(key));
    /** Another tab's change: it reaches the storage, then this tab hears of it. */
    const elsewhere = (key: string | null, newValue: string | null, storageArea: Storage = localStorage) => {
      // A change of another area leaves localStorage as it is and only raises the event. For
      // localStorage, a null key means clear() and a null value a removal, as in the browser's own
      // storage events.
      if (storageArea === localStorage) {
        if (key === null) localStorage.clear();
        else if (newValue === null) localStorage.removeItem(key);
        else localStorage.setItem(key, newValue);
      }
      others.dispatch({ key, newValue, storageArea });
    };
    return { prefs, told, watch, elsewhere };
  }

  const on = '{"t":"bool","v":true}';

  // The columns after the name are key, new value, area (null for localStorage), what the store
  // then reads, and what the watcher heard. CLAPALARM starts as false, so false means the event
  // was ignored and null that the value was dropped. A clear reaches the watcher as a null key.
  it.each<[string, string | null, string | null, Storage | null, boolean | null, (string | null)[]]>([
    ["an option turned on", STORAGE_PREFIX + "CLAPALARM", on, null, true, ["CLAPALARM"]],
    ["an option removed", STORAGE_PREFIX + "CLAPALARM", null, null, null, ["CLAPALARM"]],
    ["a damaged value", STORAGE_PREFIX + "CLAPALARM", "{oops", null, null, ["CLAPALARM"]],
    ["everything cleared", null, null, null, null, [null]],
    ["a key that is not ours", "CLAPALARM", on, null, false, []],
    ["a change of the session storage", STORAGE_PREFIX + "CLAPALARM", on, sessionStorage, false, []],
  ])("%s reaches memory and the watchers as it should", async (_name, key, value, area, reads, told) => {
    const store = await watched();
    await store.prefs.setBool("CLAPALARM", false);
    store.elsewhere(key, value, area ?? localStorage);
    expect(store.prefs.getBool("CLAPALARM")).toBe(reads);
    expect(store.told).toEqual(told);
  });

  it("a PIN stored elsewhere is read at once; the store's own writes and ended watches hear nothing", async () => {
    const store = await watched();
    await store.prefs.setString("PINCODEKEY", "mine");
    expect(store.told).toEqual([]);
    store.elsewhere(STORAGE_PREFIX + "PINCODEKEY", '{"t":"text","v":"theirs"}');
    expect(store.prefs.getString("PINCODEKEY")).toBe("theirs");
    // Cancelling ends only this watcher. The store goes on following other tabs, which is why
    // "later" is read although told still holds a single entry.
    store.watch.cancel();
    store.elsewhere(STORAGE_PREFIX + "PINCODEKEY", '{"t":"text","v":"later"}');
    expect(store.told).toEqual(["PINCODEKEY"]);
    expect(store.prefs.getString("PINCODEKEY")).toBe("later");
  });

  it("replaces a value of ours that awaits its retry, which then never overwrites it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const others = new OtherTabs();
    const { storage, full } = fillable();
    const prefs = await new BrowserPreferencesService(
      () => storage,
      () => null,
      () => others,
    ).getInstance();
    full.now = true;
    // Leaves "mine" in memory, waiting for a retry.
    expect(await prefs.setString("PINCODEKEY", "mine")).toBe(false);
    full.now = false;
    localStorage.setItem(STORAGE_PREFIX + "PINCODEKEY", '{"t":"text","v":"theirs"}');
    // The event names the proxy as its area, since that is the storage this store was built on;
    // events of a different area are ignored.
    others.dispatch({
      key: STORAGE_PREFIX + "PINCODEKEY",
      newValue: '{"t":"text","v":"theirs"}',
      storageArea: storage,
    });
    // This write would set off the retry of "mine". The other tab's value has taken its place, so
    // "theirs" must survive.
    expect(await prefs.setBool("CLAPLIGHT", true)).toBe(true);
    expect((await fresh()).getString("PINCODEKEY")).toBe("theirs");
  });
});

describe("settings of the screens", () => {
  it("fails a write made before the store arrived into the console only", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => writeBool(undefined, "CLAPALARM", true)).not.toThrow();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("CLAPALARM"));
  });

  it("yields no store, without throwing, when it cannot be obtained", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const saved = platform.preferences;
    // platform is shared by whatever imports it, so the finally block puts the real service back
    // even when an expectation fails.
    platform.preferences = { getInstance: () => Promise.reject(new Error("gone")) };
    try {
      expect(await obtainPrefs()).toBeUndefined();
      expect(errors).toHaveBeenCalled();
    } finally {
      platform.preferences = saved;
    }
  });

  it("writes the loaded line with the Light option as true or false", async () => {
    const lines = consoleLines();
    logLoaded(true);
    logLoaded(false);
    await flush();
    expect(lines).toEqual(["value is true .", "value is false ."]);
  });
});
