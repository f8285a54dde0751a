// Between a page and the service worker: the user has chosen to take the waiting version.

export const TAKE_UPDATE_MESSAGE = { type: "q-guard-take-update" } as const;

export function isTakeUpdateMessage(data: unknown): boolean {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === TAKE_UPDATE_MESSAGE.type;
}
