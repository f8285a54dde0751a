/** One opening of the microphone, from the permission request until it is closed. */
export interface Opening {
  stream: MediaStream | null;
  context: AudioContext | null;
  node: AudioWorkletNode | null;
  source: MediaStreamAudioSourceNode | null;
  /** Set once the first reading of this opening has arrived. */
  delivering: boolean;
  /**
   * Removes this opening's listeners: the page-wide ones that wake its context, and those on its
   * tracks, context and node, which the browser may keep after the close (Chromium holds on to a
   * granted stream) and which would otherwise keep the meter and its screen with them.
   */
  readonly unwatch: (() => void)[];
}

/** Adds a listener that the opening's close removes. */
export function listenOn(
  opening: Opening,
  target: EventTarget,
  type: string,
  listener: () => void,
  capture = false,
): void {
  target.addEventListener(type, listener, capture);
  opening.unwatch.push(() => target.removeEventListener(type, listener, capture));
}

/** The request was refused, by the user or by the browser's policy. */
export function isRefusal(error: unknown): boolean {
  return typeof error === "object" && error !== null && "name" in error && error.name === "NotAllowedError";
}

/** A context the browser has paused: "suspended" everywhere, "interrupted" in Safari during a call. */
export function isPaused(context: AudioContext): boolean {
  const state: string = context.state;
  return state === "suspended" || state === "interrupted";
}
