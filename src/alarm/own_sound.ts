import { platform } from "../platform/index";

/** The largest file kept as an own sound. */
export const MAX_OWN_SOUND_BYTES = 20 * 1024 * 1024;

/** What became of a file offered as the owner's own alarm sound. */
export type OwnSoundAnswer = "kept" | "unplayable" | "no-room" | "not-saved";

function noRoom(error: unknown): boolean {
  return error instanceof DOMException && error.name === "QuotaExceededError";
}

/**
 * Keeps `file` as the owner's own alarm sound in place of the one before, once it is known to
 * play here: an empty file, one over 20 MB, or one this browser cannot play is refused, and the
 * one before stays. A failure to keep it is told as no room, or else as not saved.
 */
export async function keepOwnSound(file: File): Promise<OwnSoundAnswer> {
  if (file.size === 0 || file.size > MAX_OWN_SOUND_BYTES) return "unplayable";
  const playable = await platform.audio.canPlay(file).catch((error: unknown) => {
    console.error(`own alarm sound not tried out: ${String(error)}`);
    return false;
  });
  if (!playable) return "unplayable";
  try {
    await platform.ownSound.save({ name: file.name, file });
    return "kept";
  } catch (error) {
    console.error(`own alarm sound not kept: ${String(error)}`);
    return noRoom(error) ? "no-room" : "not-saved";
  }
}

/** The name of the own sound kept on the device, or null when none is (or it cannot be read). */
export async function ownSoundName(): Promise<string | null> {
  try {
    return (await platform.ownSound.load())?.name ?? null;
  } catch (error) {
    console.error(`own alarm sound cannot be read: ${String(error)}`);
    return null;
  }
}
