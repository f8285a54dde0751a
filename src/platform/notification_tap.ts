/**
 * How a tap on one of our notifications reaches the page. Shared by the page
 * and the service worker, so it uses no DOM or worker-only types: the worker
 * passes its own `clients` and the page its own container.
 */

/** Sent by the worker to the page whose window the tap brought forward. */
export interface TapMessage {
  readonly type: "notification-tap";
  readonly payload: string | null;
}

/** Sent by a page once it can handle taps; a page the worker opened for a tap then gets that tap. */
export interface ReadyMessage {
  readonly type: "notification-ready";
}

export const READY_MESSAGE: ReadyMessage = { type: "notification-ready" };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

export function isTapMessage(data: unknown): data is TapMessage {
  return (
    isObject(data) && data.type === "notification-tap" && (typeof data.payload === "string" || data.payload === null)
  );
}

export function isReadyMessage(data: unknown): data is ReadyMessage {
  return isObject(data) && data.type === "notification-ready";
}

/** The payload a notification carries in its `data`, as the page posted it. */
export function notificationPayload(data: unknown): string | null {
  return isObject(data) && typeof data.payload === "string" ? data.payload : null;
}

export interface TapClient {
  readonly id: string;
  postMessage(message: TapMessage): void;
}

export interface TapWindow extends TapClient {
  readonly url: string;
  focus(): Promise<unknown>;
}

export interface TapClients {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly TapWindow[]>;
  openWindow(url: string): Promise<TapWindow | null>;
}

/** A tap waiting for the page the worker opened for it; kept outside the worker's memory, which may end first. */
export interface PendingTap {
  readonly clientId: string;
  readonly payload: string | null;
}

export interface PendingTapStore {
  save(tap: PendingTap): Promise<void>;
  /** The tap waiting for this client, removed as it is taken, so it is delivered once. */
  take(clientId: string): Promise<PendingTap | undefined>;
}

/**
 * The worker's part of a tap: bring our window forward, or open one, and hand
 * it the payload. A window we open has not set up its tap handler yet, so its
 * tap waits until the page says it is ready.
 */
export async function deliverTap(
  payload: string | null,
  scope: string,
  clients: TapClients,
  pending: PendingTapStore,
): Promise<void> {
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const existing = windows.find((window) => window.url.startsWith(scope));
  if (existing) {
    try {
      await existing.focus();
    } catch (error) {
      // The payload still goes to the page; it is only left behind other windows.
      console.error(`notification tap: focus failed: ${String(error)}`);
    }
    existing.postMessage({ type: "notification-tap", payload });
    return;
  }
  const opened = await clients.openWindow(scope);
  if (!opened) {
    console.error("notification tap: no window opened");
    return;
  }
  await pending.save({ clientId: opened.id, payload });
}

/** The worker's answer to a page that has become ready for taps. */
export async function deliverPendingTap(client: TapClient, pending: PendingTapStore): Promise<void> {
  const tap = await pending.take(client.id);
  if (tap) client.postMessage({ type: "notification-tap", payload: tap.payload });
}
