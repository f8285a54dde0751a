import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bringAppForward,
  deliverPendingTap,
  deliverTap,
  isNoticeData,
  READY_MESSAGE,
} from "../../src/platform/notification_tap";
import { BrowserNotificationService, type NotificationDetails } from "../../src/platform/notifications";
import {
  FakeClients,
  FakeServiceWorkerContainer,
  FakeWindowClient,
  installNotification,
  installServiceWorker,
  MemoryPendingTaps,
  uninstallBrowserFakes,
} from "../fakes/browser_sensors";

const DETAILS: NotificationDetails = {
  channelId: "channelID",
  channelName: "channel Name",
  channelDescription: "channel Description",
  importance: 4,
  priority: 1,
  ticker: "test ticker",
};
const SCOPE = "https://q-guard.test/app/";

beforeEach(() => {
  document.head.innerHTML = `<base href="${SCOPE}">`;
});

afterEach(() => {
  document.head.replaceChildren();
  document.documentElement.removeAttribute("lang");
  uninstallBrowserFakes();
});

/** Lets `ready` and the posts behind it settle. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function grantedSetup() {
  installNotification("granted", Promise.resolve("granted"));
  const container = installServiceWorker();
  return { container, service: new BrowserNotificationService() };
}

describe("posting a notification", () => {
  it("shows it through the worker's registration, tagged with its identifier, carrying payload, details and the page's language", async () => {
    const { container, service } = grantedSetup();
    document.documentElement.lang = "de";
    await service.initialize("mipmap/ic_launcher", () => undefined);
    await service.show(0, "Akkustand", "90", DETAILS, "test");
    expect(container.registration.showNotification).toHaveBeenCalledExactlyOnceWith("Akkustand", {
      body: "90",
      lang: "de",
      dir: "ltr",
      tag: "0",
      icon: `${SCOPE}icons/icon-192.png`,
      data: { payload: "test", details: DETAILS },
    });
  });

  it("gives the same tag to every notification of one identifier, so the new one replaces the last", async () => {
    const { container, service } = grantedSetup();
    await service.show(0, "Battery Level", "90", DETAILS, "test");
    await service.show(0, "Battery Level", "20", DETAILS, "test");
    await service.show(7, "Battery Level", "20", DETAILS, "test");
    const tags = container.registration.showNotification.mock.calls.map(([, options]) => options.tag);
    expect(tags).toEqual(["0", "0", "7"]);
  });

  it.each([
    ["mipmap/ic_launcher", `${SCOPE}icons/icon-192.png`],
    ["assets/images/clap.png", `${SCOPE}assets/images/clap.png`],
  ])("resolves the icon %s against the document base", async (icon, url) => {
    const { container, service } = grantedSetup();
    await service.initialize(icon, () => undefined);
    await service.show(0, "Battery Level", "90", DETAILS, "test");
    expect(container.registration.showNotification.mock.calls[0]?.[1].icon).toBe(url);
  });

  it("uses the launcher icon before initialize", async () => {
    const { container, service } = grantedSetup();
    await service.show(0, "Battery Level", "90", DETAILS, "test");
    expect(container.registration.showNotification.mock.calls[0]?.[1].icon).toBe(`${SCOPE}icons/icon-192.png`);
  });
});

describe("notices", () => {
  it("shows one per tag, marked as a notice, and closes only those of its tag", async () => {
    const { container, service } = grantedSetup();
    await service.show(0, "Battery Level", "90", DETAILS, "test");
    await service.showNotice("armed", "Q-Guard is armed", "first");
    await service.showNotice("armed", "Q-Guard is armed", "second");
    const shown = () => container.registration.shown.map(({ title, options }) => `${title}: ${options.body}`);
    expect(shown()).toEqual(["Battery Level: 90", "Q-Guard is armed: second"]);
    const notice = container.registration.shown[1];
    expect(isNoticeData(notice.options.data)).toBe(true);
    expect(notice.options.icon).toBe(`${SCOPE}icons/icon-192.png`);
    await service.closeNotice("armed");
    expect(shown()).toEqual(["Battery Level: 90"]);
    expect(isNoticeData(container.registration.showNotification.mock.calls[0]?.[1].data)).toBe(false);
  });

  it.each<NotificationPermission>(["default", "denied"])(
    "with permission %s shows nothing, asks nothing and says nothing",
    async (permission) => {
      const fake = installNotification(permission, Promise.resolve("granted"));
      const container = installServiceWorker();
      const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
      await new BrowserNotificationService().showNotice("armed", "Q-Guard is armed", "text");
      expect(container.registration.showNotification).not.toHaveBeenCalled();
      expect(fake.requestPermission).not.toHaveBeenCalled();
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

describe("failures go to the console only", () => {
  it.each([
    {
      name: "no service worker",
      setUp: () => installNotification("granted", Promise.resolve("granted")),
    },
    {
      name: "no Notification API",
      setUp: () => installServiceWorker(),
    },
    {
      name: "permission refused",
      setUp: () => {
        installNotification("denied", Promise.resolve("denied"));
        installServiceWorker();
      },
    },
    {
      name: "the post rejected",
      setUp: () => {
        installNotification("granted", Promise.resolve("granted"));
        installServiceWorker().registration.showNotification.mockRejectedValue(new TypeError("no active worker"));
      },
    },
  ])("show with $name resolves and logs one line", async ({ setUp }) => {
    setUp();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(new BrowserNotificationService().show(0, "Battery Level", "90", DETAILS, "test")).resolves.toBe(
      undefined,
    );
    expect(error).toHaveBeenCalledOnce();
  });

  it("initialize without a service worker resolves false and logs", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(new BrowserNotificationService().initialize("mipmap/ic_launcher", () => undefined)).resolves.toBe(
      false,
    );
    expect(error).toHaveBeenCalledOnce();
  });

  it.each([
    { answer: "granted", logged: 0, told: "granted" },
    { answer: "denied", logged: 1, told: "denied" },
    { answer: "default", logged: 1, told: "default" },
    { answer: new Error("blocked"), logged: 1, told: "default" },
  ] as const)("requestPermission answered $answer logs $logged line", async ({ answer, logged, told }) => {
    const fake = installNotification(
      "default",
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(new BrowserNotificationService().requestPermission()).resolves.toBe(told);
    expect(fake.requestPermission).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledTimes(logged);
  });

  it("requestPermission without a Notification API logs", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(new BrowserNotificationService().requestPermission()).resolves.toBe("unsupported");
    expect(error).toHaveBeenCalledOnce();
  });
});

describe("taps on the page", () => {
  it("runs the latest tap handler with the payload, once per tap message", async () => {
    const { container, service } = grantedSetup();
    const first = vi.fn();
    const latest = vi.fn();
    await expect(service.initialize("mipmap/ic_launcher", first)).resolves.toBe(true);
    await service.initialize("mipmap/ic_launcher", latest);
    container.receive({ type: "notification-tap", payload: "test" });
    container.receive({ type: "something else", payload: "test" });
    container.receive("notification-tap");
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledExactlyOnceWith("test");
  });

  it("tells the worker once that the page is ready for taps", async () => {
    const { container, service } = grantedSetup();
    await service.initialize("mipmap/ic_launcher", () => undefined);
    await service.initialize("mipmap/ic_launcher", () => undefined);
    await settle();
    expect(container.registration.active.postMessage.mock.calls).toEqual([[READY_MESSAGE]]);
  });
});

describe("taps on a notice in the service worker", () => {
  it("focus our open window and hand it nothing", async () => {
    const clients = new FakeClients();
    const ours = new FakeWindowClient("ours", `${SCOPE}#menu`);
    clients.windows.push(new FakeWindowClient("other", "https://q-guard.test/elsewhere/"), ours);
    await bringAppForward(SCOPE, clients);
    expect(ours.focus).toHaveBeenCalledOnce();
    expect(ours.messages).toEqual([]);
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it("open the app when none of our windows is open", async () => {
    const clients = new FakeClients();
    await bringAppForward(SCOPE, clients);
    expect(clients.openWindow).toHaveBeenCalledExactlyOnceWith(SCOPE);
    expect(clients.opened().messages).toEqual([]);
  });
});

describe("taps in the service worker", () => {
  it("focuses our open window and hands it the payload", async () => {
    const clients = new FakeClients();
    const other = new FakeWindowClient("other", "https://q-guard.test/elsewhere/");
    const ours = new FakeWindowClient("ours", `${SCOPE}#menu`);
    clients.windows.push(other, ours);
    const pending = new MemoryPendingTaps();
    await deliverTap("test", SCOPE, clients, pending);
    expect(ours.focus).toHaveBeenCalledOnce();
    expect(ours.messages).toEqual([{ type: "notification-tap", payload: "test" }]);
    expect(other.messages).toEqual([]);
    expect(clients.openWindow).not.toHaveBeenCalled();
    expect(pending.tap).toBeUndefined();
  });

  it("still hands the payload over when focusing fails", async () => {
    const clients = new FakeClients();
    const ours = new FakeWindowClient("ours", SCOPE);
    ours.focus.mockRejectedValue(new Error("not allowed"));
    clients.windows.push(ours);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await deliverTap("test", SCOPE, clients, new MemoryPendingTaps());
    expect(ours.messages).toEqual([{ type: "notification-tap", payload: "test" }]);
    expect(error).toHaveBeenCalledOnce();
  });

  it("opens a window when none of ours is open, and keeps the tap for that window alone, once", async () => {
    const clients = new FakeClients();
    clients.windows.push(new FakeWindowClient("other", "https://q-guard.test/elsewhere/"));
    const pending = new MemoryPendingTaps();
    await deliverTap("test", SCOPE, clients, pending);
    expect(clients.openWindow).toHaveBeenCalledExactlyOnceWith(SCOPE);
    const opened = clients.opened();
    const stranger = new FakeWindowClient("stranger", SCOPE);
    await deliverPendingTap(stranger, pending);
    await deliverPendingTap(opened, pending);
    await deliverPendingTap(opened, pending);
    expect(stranger.messages).toEqual([]);
    expect(opened.messages).toEqual([{ type: "notification-tap", payload: "test" }]);
  });

  it("logs when no window could be opened", async () => {
    const clients = new FakeClients();
    clients.openWindow.mockResolvedValue(null);
    const pending = new MemoryPendingTaps();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await deliverTap("test", SCOPE, clients, pending);
    expect(error).toHaveBeenCalledOnce();
    expect(pending.tap).toBeUndefined();
  });

  it("runs the tap handler of a page that was closed when the notification was tapped, once it initialises", async () => {
    const clients = new FakeClients();
    const pending = new MemoryPendingTaps();
    await deliverTap("test", SCOPE, clients, pending);
    const opened = clients.opened();

    // The new page: its container talks to the worker, which answers the opened window.
    const container = new FakeServiceWorkerContainer();
    opened.postMessage = (message) => container.receive(message);
    container.registration.active.postMessage.mockImplementation((message) => {
      expect(message).toEqual(READY_MESSAGE);
      void deliverPendingTap(opened, pending);
    });
    installServiceWorker(container);
    installNotification("granted", Promise.resolve("granted"));

    const onTap = vi.fn();
    const service = new BrowserNotificationService();
    await service.initialize("mipmap/ic_launcher", onTap);
    await settle();
    await service.initialize("mipmap/ic_launcher", onTap);
    await settle();
    expect(onTap).toHaveBeenCalledExactlyOnceWith("test");
  });
});
