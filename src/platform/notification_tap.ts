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

/** The `data` of a notice: its tap only brings the app forward, and no tap handler runs. */
export const NOTICE_DATA = { notice: true } as const;

export function isNoticeData(data: unknown): boolean {
  return isObject(data) && data.notice === true;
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
  const existing = await focusOurWindow(scope, clients);
  if (existing) {
    existing.postMessage({ type: "notification-tap", payload });
    return;
  }
  const opened = await openOurWindow(scope, clients);
  if (opened) await pending.save({ clientId: opened.id, payload });
}

/** The worker's part of a tap on a notice: our window forward, or one opened; nothing else. */
export async function bringAppForward(scope: string, clients: TapClients): Promise<void> {
  if (!(await focusOurWindow(scope, clients))) await openOurWindow(scope, clients);
}

/** Our open window, brought forward, or null when none is open. */
async function focusOurWindow(scope: string, clients: TapClients): Promise<TapWindow | null> {
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const existing = windows.find((window) => window.url.startsWith(scope));
  if (!existing) return null;
  try {
    await existing.focus();
  } catch (error) {
    // The window is still ours to message; it is only left behind other windows.
    console.error(`notification tap: focus failed: ${String(error)}`);
  }
  return existing;
}

async function openOurWindow(scope: string, clients: TapClients): Promise<TapWindow | null> {
  const opened = await clients.openWindow(scope);
  if (!opened) console.error("notification tap: no window opened");
  return opened;
}

/** The worker's answer to a page that has become ready for taps. */
export async function deliverPendingTap(client: TapClient, pending: PendingTapStore): Promise<void> {
  const tap = await pending.take(client.id);
  if (tap) client.postMessage({ type: "notification-tap", payload: tap.payload });
}
