import type { SharedPreferences } from "../platform/preferences";
import { ChoiceKeys, Keys } from "../settings/keys";
import { readBool, readChoice } from "../settings/store";

// How the owner wants an alarm to sound, flash and buzz, from "Alarm Settings": one set for the
// whole app, read as each alarm is raised, so that a change applies to the next one.

/** The sounds an alarm may play: the app's own, or the owner's own file ("own"). */
export const ALARM_TONES = ["classic", "siren", "beeper", "bells", "rising", "own"] as const;
export type AlarmTone = (typeof ALARM_TONES)[number];

/** How the flashlight of an alarm whose Light option is on shines. */
export const FLASHES = ["steady", "blink", "sos"] as const;
export type Flash = (typeof FLASHES)[number];

/** How long a finder's alarm rings with nobody there to stop it, in minutes; "0" until stopped. */
export const FINDER_LENGTHS = ["1", "2", "5", "10", "0"] as const;
export type FinderLength = (typeof FINDER_LENGTHS)[number];

/** The alarm volume's steps, in percent of the player's full volume. */
export const ALARM_VOLUMES = ["10", "20", "30", "40", "50", "60", "70", "80", "90", "100"] as const;
export type AlarmVolume = (typeof ALARM_VOLUMES)[number];

/** The finders (clap, whistle) and the theft alarms (steal, unplug) each have their own sound. */
export type AlarmKind = "finder" | "theft";

export interface AlarmChoices {
  readonly finderTone: AlarmTone;
  readonly theftTone: AlarmTone;
  /** Percent of the player's full volume, 10 to 100. */
  readonly volume: number;
  /** A finder's alarm starts at a fifth of the volume and rises to it. */
  readonly finderQuiet: boolean;
  readonly vibrate: boolean;
  /** Minutes a finder's alarm rings before it falls silent; 0 until it is stopped. */
  readonly finderLength: number;
  readonly flash: Flash;
}

/** What an alarm does before the owner has chosen anything: as it always did. */
export const DEFAULT_CHOICES: AlarmChoices = {
  finderTone: "classic",
  theftTone: "classic",
  volume: 100,
  finderQuiet: false,
  vibrate: true,
  finderLength: 10,
  flash: "steady",
};

/** The stored sound of `kind`; absent or unreadable, "Classic". */
export function readTone(prefs: SharedPreferences, kind: AlarmKind): AlarmTone {
  return readChoice(prefs, kind === "finder" ? ChoiceKeys.FINDERTONE : ChoiceKeys.THEFTTONE, ALARM_TONES, "classic");
}

/** The stored flash; absent or unreadable, "steady". */
export function readFlash(prefs: SharedPreferences): Flash {
  return readChoice(prefs, ChoiceKeys.FLASH, FLASHES, DEFAULT_CHOICES.flash);
}

/** The stored choices; each absent or unreadable one reads as its default. No store: the defaults. */
export function readAlarmChoices(prefs: SharedPreferences | undefined): AlarmChoices {
  if (!prefs) return DEFAULT_CHOICES;
  const volume = readChoice(prefs, ChoiceKeys.ALARMVOLUME, ALARM_VOLUMES, "100");
  const length = readChoice(prefs, ChoiceKeys.FINDERLENGTH, FINDER_LENGTHS, "10");
  return {
    finderTone: readTone(prefs, "finder"),
    theftTone: readTone(prefs, "theft"),
    volume: Number(volume),
    finderQuiet: readBool(prefs, Keys.FINDERQUIET, DEFAULT_CHOICES.finderQuiet),
    vibrate: readBool(prefs, Keys.VIBRATE, DEFAULT_CHOICES.vibrate),
    finderLength: Number(length),
    flash: readFlash(prefs),
  };
}

/** The sound an alarm of `kind` plays. */
export function toneFor(kind: AlarmKind, choices: AlarmChoices): AlarmTone {
  return kind === "finder" ? choices.finderTone : choices.theftTone;
}
