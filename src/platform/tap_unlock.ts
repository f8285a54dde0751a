// Browsers let a page start sound only from a user's tap, and Safari unlocks each media element
// on its own. So every player's element plays a moment of silence on the first real tap after
// the player was made; an alarm that fires later, with nobody touching the phone, is then heard.

/** A player whose media element the next real tap unlocks: watched from `watchForTap` until `primed`. */
export interface PrimedOnTap {
  /** Called from a user's tap: unlocks the player's element for later plays that no tap starts. */
  prime(): void;
}

/** Events that carry a user activation: for touch, Chrome grants it only at the end of the tap. */
const TAP_EVENTS = ["pointerdown", "touchend", "click", "keydown"] as const;

const unprimed = new Set<PrimedOnTap>();
let tapWatched = false;
let silentClip: string | null = null;

/** About 0.1 s of 16-bit mono silence at 8 kHz, as a WAV data URL. */
export function silence(): string {
  if (silentClip) return silentClip;
  const rate = 8000;
  const dataBytes = (rate / 10) * 2;
  const view = new DataView(new ArrayBuffer(44 + dataBytes));
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true); // format block size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, "data");
  view.setUint32(40, dataBytes, true);
  silentClip = `data:audio/wav;base64,${btoa(String.fromCharCode(...new Uint8Array(view.buffer)))}`;
  return silentClip;
}

function onTap(): void {
  // A touch's pointerdown comes before the activation: wait for the touchend of the same tap.
  if ("userActivation" in navigator && !navigator.userActivation.isActive) return;
  for (const player of [...unprimed]) player.prime();
}

/**
 * Heard on the way down, before any handler can stop the event, and again on the way up, by
 * which time a player made by the tap's own handler (a screen pushed by it) exists as well.
 */
export function watchForTap(player: PrimedOnTap): void {
  unprimed.add(player);
  if (tapWatched) return;
  tapWatched = true;
  for (const type of TAP_EVENTS) {
    window.addEventListener(type, onTap, { capture: true, passive: true });
    window.addEventListener(type, onTap, { passive: true });
  }
}

/** The player is unlocked: no tap needs to reach it any more, and with the last one the watch ends. */
export function primed(player: PrimedOnTap): void {
  unprimed.delete(player);
  if (unprimed.size > 0 || !tapWatched) return;
  tapWatched = false;
  for (const type of TAP_EVENTS) {
    window.removeEventListener(type, onTap, { capture: true });
    window.removeEventListener(type, onTap);
  }
}
