import { msg, str } from "@lit/localize";
import type { SoundFile } from "../platform/audio_player";
import { platform } from "../platform/index";
import { keepFilesOffline } from "../platform/offline_files";
import type { AlarmTone, Flash } from "./alarm_choices";

/** "Classic": the alarm sound every alarm played before there was a choice, and the one that never fails. */
export const ALARM_SOUND = "assets/audios/song1.mp3";

/** The file of each of the app's own sounds. */
export const TONE_FILES: Readonly<Record<Exclude<AlarmTone, "own">, string>> = {
  classic: ALARM_SOUND,
  siren: "assets/audios/siren.mp3",
  beeper: "assets/audios/beeper.mp3",
  bells: "assets/audios/bells.mp3",
  rising: "assets/audios/rising.mp3",
};

/** Each sound's name, in the language shown. */
export function toneName(tone: AlarmTone): string {
  switch (tone) {
    case "classic":
      return msg("Classic", { desc: "alarm sound" });
    case "siren":
      return msg("Siren", { desc: "alarm sound" });
    case "beeper":
      return msg("Beeper", { desc: "alarm sound" });
    case "bells":
      return msg("Bells", { desc: "alarm sound" });
    case "rising":
      return msg("Rising", { desc: "alarm sound: a tone climbing in pitch" });
    case "own":
      return msg("Your own sound");
  }
}

/** Each way of flashing's name, in the language shown. */
export function flashName(flash: Flash): string {
  switch (flash) {
    case "steady":
      return msg("Steady", { desc: "flashlight: on all the time" });
    case "blink":
      return msg("Blink", { desc: "flashlight: on and off" });
    case "sos":
      return msg("SOS", { desc: "flashlight: the distress signal" });
  }
}

/** What a feature screen's "Sound and flash" row says is in use: "Siren, Blink". */
export function soundAndFlash(tone: AlarmTone, flash: Flash): string {
  return msg(str`${toneName(tone)}, ${flashName(flash)}`, { desc: "alarm sound, then flashlight pattern" });
}

/**
 * What a player opens for `tone`: its file, or the owner's own sound from the device. An own sound
 * that has gone, or cannot be read, gives "Classic", with one console line.
 */
export async function toneFile(tone: AlarmTone): Promise<SoundFile> {
  if (tone !== "own") return TONE_FILES[tone];
  try {
    const own = await platform.ownSound.load();
    if (own) return own.file;
    console.error("own alarm sound is gone from this device: Classic plays instead");
  } catch (error) {
    console.error(`own alarm sound cannot be read (${String(error)}): Classic plays instead`);
  }
  return ALARM_SOUND;
}

/**
 * The app's own sounds beside "Classic" are not installed with it: each is kept for offline use
 * once it is played in a preview or chosen, and stays kept. Started and not awaited.
 */
export function keepToneOffline(tone: AlarmTone): void {
  if (tone === "own" || tone === "classic") return;
  keepFilesOffline([TONE_FILES[tone]]).catch((error: unknown) =>
    console.error(`alarm sound not kept for offline use: ${String(error)}`),
  );
}
