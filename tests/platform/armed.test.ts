import { afterEach, describe, expect, it } from "vitest";
import {
  ARMED_NOTICE_TAG,
  ArmedKeepAwake,
  noticeHiddenWhileArmed,
  type PageVisibility,
} from "../../src/platform/armed";
import { BrowserNotificationService, type NotificationService } from "../../src/platform/notifications";
import type { KeepAwakeHold, KeepAwakeService } from "../../src/platform/wake_lock";
import { useLocale, type LocaleCode } from "../../src/toolkit/locale";
import { installNotification, installServiceWorker, uninstallBrowserFakes } from "../fakes/browser_sensors";

/** A keep-awake service that counts the holds it was asked for. */
function innerService(): KeepAwakeService & { held: number } {
  const service = {
    held: 0,
    acquire: (): KeepAwakeHold => {
      service.held++;
      return { release: () => void service.held-- };
    },
    screenMayTurnOff: false,
    watchScreenLock: () => () => undefined,
  };
  return service;
}

class FakePage extends EventTarget implements PageVisibility {
  visibilityState: DocumentVisibilityState = "visible";

  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/** Notifications whose notice calls answer only when `answer()` is called, so their order shows. */
function slowNotices(): { service: NotificationService; calls: string[]; shown: () => boolean; answer: () => void } {
  const calls: string[] = [];
  const waiting: (() => void)[] = [];
  let shown = false;
  const later = (act: () => void): Promise<void> =>
    new Promise((resolve) => {
      waiting.push(() => {
        act();
        resolve();
      });
    });
  const service: NotificationService = {
    requestPermission: () => Promise.reject(new Error("never asked")),
    initialize: () => Promise.resolve(true),
    show: () => Promise.resolve(),
    showNotice: (tag, title, body) => {
      calls.push(`show ${tag}: ${title} / ${body}`);
      return later(() => (shown = true));
    },
    closeNotice: (tag) => {
      calls.push(`close ${tag}`);
      return later(() => (shown = false));
    },
  };
  return { service, calls, shown: () => shown, answer: () => waiting.shift()?.() };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("ArmedKeepAwake", () => {
  it("is armed while any hold is out, tells each change once, and passes the holds on", () => {
    const inner = innerService();
    const armed = new ArmedKeepAwake(inner);
    const heard: boolean[] = [];
    armed.watch((value) => heard.push(value));
    const first = armed.acquire();
    const second = armed.acquire();
    expect([armed.armed, inner.held]).toEqual([true, 2]);
    first.release();
    first.release();
    expect([armed.armed, inner.held]).toEqual([true, 1]);
    second.release();
    expect([armed.armed, inner.held]).toEqual([false, 0]);
    armed.acquire();
    expect(heard).toEqual([true, false, true]);
  });
});

describe("the notice of a hidden, armed page", () => {
  const SHOW = `show ${ARMED_NOTICE_TAG}: Q-Guard is armed / Keep Q-Guard open on screen: the phone may stop listening while it is hidden.`;
  const CLOSE = `close ${ARMED_NOTICE_TAG}`;

  function setup() {
    const armed = new ArmedKeepAwake(innerService());
    const page = new FakePage();
    const notices = slowNotices();
    noticeHiddenWhileArmed(
      armed,
      () => notices.service,
      () => page,
    );
    return { armed, page, notices };
  }

  /** Answers every notice call made so far, in order. */
  async function answerAll(notices: ReturnType<typeof slowNotices>): Promise<void> {
    for (let i = 0; i < 10; i++) {
      notices.answer();
      await settle();
    }
  }

  it("shows once on hiding while armed and goes when the page is back", async () => {
    const { armed, page, notices } = setup();
    armed.acquire();
    expect(notices.calls).toEqual([]);
    page.set("hidden");
    // A second report of the same state shows nothing more.
    page.set("hidden");
    await answerAll(notices);
    expect(notices.calls).toEqual([SHOW]);
    expect(notices.shown()).toBe(true);
    page.set("visible");
    await answerAll(notices);
    expect(notices.calls).toEqual([SHOW, CLOSE]);
    expect(notices.shown()).toBe(false);
  });

  it.each<[string, (armed: ArmedKeepAwake, page: FakePage) => void, string[]]>([
    ["hidden with nothing armed", (_, page) => page.set("hidden"), []],
    [
      "armed, then disarmed before hiding",
      (armed, page) => {
        armed.acquire().release();
        page.set("hidden");
      },
      [],
    ],
    [
      "disarmed while hidden",
      (armed, page) => {
        const hold = armed.acquire();
        page.set("hidden");
        hold.release();
      },
      [SHOW, CLOSE],
    ],
    [
      "hidden twice while armed",
      (armed, page) => {
        armed.acquire();
        page.set("hidden");
        page.set("visible");
        page.set("hidden");
      },
      [SHOW, CLOSE, SHOW],
    ],
  ])("%s: %j", async (_, steps, calls) => {
    const { armed, page, notices } = setup();
    steps(armed, page);
    await answerAll(notices);
    expect(notices.calls).toEqual(calls);
  });

  it("never lets a close overtake the show before it: a quick return leaves no notice", async () => {
    const { armed, page, notices } = setup();
    armed.acquire();
    page.set("hidden");
    page.set("visible");
    await settle();
    // The show has not answered yet: the close waits for it.
    expect(notices.calls).toEqual([SHOW]);
    await answerAll(notices);
    expect(notices.calls).toEqual([SHOW, CLOSE]);
    expect(notices.shown()).toBe(false);
  });
});

/**
 * The direction a text takes from its first letter, as a notification drawer that ignores `dir`
 * lays it out; what lies between isolates (U+2066 to U+2069) does not count.
 */
function firstLetterDirection(text: string): "rtl" | "ltr" | null {
  const letter = /\p{L}/u.exec(text.replace(/[\u2066-\u2068][^\u2069]*\u2069/g, ""))?.[0];
  if (letter === undefined) return null;
  return /[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(letter) ? "rtl" : "ltr";
}

describe("the notice in the language shown", () => {
  afterEach(async () => {
    uninstallBrowserFakes();
    await useLocale("en");
  });

  it.each<[LocaleCode, string, "ltr" | "rtl"]>([
    ["ar", "ar", "rtl"],
    ["de", "de", "ltr"],
    ["en", "en-US", "ltr"],
  ])("in %s carries lang %s and dir %s, and its texts start in that direction", async (locale, lang, dir) => {
    await useLocale(locale);
    installNotification("granted", Promise.resolve("granted"));
    const container = installServiceWorker();
    const armed = new ArmedKeepAwake(innerService());
    const page = new FakePage();
    const notifications = new BrowserNotificationService();
    noticeHiddenWhileArmed(
      armed,
      () => notifications,
      () => page,
    );
    armed.acquire();
    page.set("hidden");
    await settle();
    const [title, options] = container.registration.showNotification.mock.calls[0] ?? [];
    expect(options).toMatchObject({ lang, dir, tag: ARMED_NOTICE_TAG });
    // The Latin name inside the Arabic texts must not turn them left to right.
    expect([firstLetterDirection(title ?? ""), firstLetterDirection(options?.body ?? "")]).toEqual([dir, dir]);
  });
});
