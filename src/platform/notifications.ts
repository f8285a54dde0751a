import { isTapMessage, NOTICE_DATA, READY_MESSAGE } from "./notification_tap";

/** Android channel details and the other options a posted notification carries. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: number;
  readonly priority: number;
  readonly ticker: string;
}

/** The answer to a permission request; "unsupported" where the browser has no notifications. */
export type NotificationAnswer = NotificationPermission | "unsupported";

export interface NotificationService {
  /** Asks for notification permission; call it from a tap. Resolves the answer. */
  requestPermission(): Promise<NotificationAnswer>;
  /** Sets the icon and the handler that a tap on a notification runs with its payload. */
  initialize(icon: string, onTap: (payload: string | null) => void): Promise<boolean>;
  /** Posts a notification; one with the same identifier replaces it. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
  /**
   * Posts a notice, whose tap only brings the app forward; one with the same tag replaces it.
   * Never asks for permission: without it, nothing is shown.
   */
  showNotice(tag: string, title: string, body: string): Promise<void>;
  /** Takes away the notices shown with `tag`. */
  closeNotice(tag: string): Promise<void>;
}

/** Icon resources of the native app and the files that stand for them here. */
const ICON_FILES: Readonly<Record<string, string>> = { "mipmap/ic_launcher": "icons/icon-192.png" };
const DEFAULT_ICON = "mipmap/ic_launcher";

function iconUrl(icon: string): string {
  return new URL(ICON_FILES[icon] ?? icon, document.baseURI).href;
}

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : null;
}

function hasNotifications(): boolean {
  return typeof Notification !== "undefined";
}

/**
 * A notification speaks the page's language: its `lang`, and its direction, so that a right-to-left
 * text with a Latin name in it ("Q-Guard") is drawn in order.
 */
function pageLanguage(): Pick<NotificationOptions, "lang" | "dir"> {
  const root = typeof document === "undefined" ? null : document.documentElement;
  return { lang: root?.lang ?? "", dir: root?.dir === "rtl" ? "rtl" : "ltr" };
}

/**
 * Notifications go through the service worker's registration: Chrome on
 * Android has no page-made notifications, and only the worker hears a tap,
 * which it passes on to the page as a message.
 */
export class BrowserNotificationService implements NotificationService {
  private icon: string | null = null;
  private onTap: ((payload: string | null) => void) | null = null;
  private listening = false;

  async requestPermission(): Promise<NotificationAnswer> {
    if (!hasNotifications()) {
      console.error("notifications unavailable: no Notification API");
      return "unsupported";
    }
    try {
      const answer = await Notification.requestPermission();
      if (answer !== "granted") console.error(`notification permission ${answer}`);
      return answer;
    } catch (error) {
      console.error(`notification permission request failed: ${String(error)}`);
      return Notification.permission;
    }
  }

  initialize(icon: string, onTap: (payload: string | null) => void): Promise<boolean> {
    this.icon = iconUrl(icon);
    // The latest handler answers every later tap.
    this.onTap = onTap;
    const container = serviceWorkers();
    if (!container) {
      console.error("notification taps unavailable: no service worker");
      return Promise.resolve(false);
    }
    if (!this.listening) {
      this.listening = true;
      container.addEventListener("message", (event) => {
        if (isTapMessage(event.data)) this.onTap?.(event.data.payload);
      });
      // A page the worker opened for a tap gets that tap now that it can handle it.
      container.ready
        .then((registration) => registration.active?.postMessage(READY_MESSAGE))
        .catch((error: unknown) => console.error(`notification taps unavailable: ${String(error)}`));
    }
    return Promise.resolve(true);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    const container = serviceWorkers();
    if (!container || !hasNotifications()) {
      console.error("notification not shown: no service worker notifications");
      return;
    }
    if (Notification.permission !== "granted") {
      console.error(`notification not shown: permission ${Notification.permission}`);
      return;
    }
    try {
      const registration = await container.ready;
      // The tag makes a new notification with the same identifier replace the last.
      await registration.showNotification(title, {
        body,
        ...pageLanguage(),
        tag: String(id),
        icon: this.icon ?? iconUrl(DEFAULT_ICON),
        data: { payload, details },
      });
    } catch (error) {
      console.error(`notification not shown: ${String(error)}`);
    }
  }

  async showNotice(tag: string, title: string, body: string): Promise<void> {
    const container = serviceWorkers();
    if (!container || !hasNotifications() || Notification.permission !== "granted") return;
    try {
      const registration = await container.ready;
      await registration.showNotification(title, {
        body,
        ...pageLanguage(),
        tag,
        icon: this.icon ?? iconUrl(DEFAULT_ICON),
        data: NOTICE_DATA,
      });
    } catch (error) {
      console.error(`notice not shown: ${String(error)}`);
    }
  }

  async closeNotice(tag: string): Promise<void> {
    const container = serviceWorkers();
    if (!container || !hasNotifications()) return;
    try {
      const registration = await container.ready;
      for (const notice of await registration.getNotifications({ tag })) notice.close();
    } catch (error) {
      console.error(`notice not closed: ${String(error)}`);
    }
  }
}
