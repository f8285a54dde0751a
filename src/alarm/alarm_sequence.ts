import type { AlarmPlayer, SoundFile } from "../platform/audio_player";
import type { AudioSessionHold } from "../platform/audio_session";
import { platform, request } from "../platform/index";
import type { SharedPreferences } from "../platform/preferences";
import { NavStack } from "../toolkit/navigator";
import { readAlarmChoices, toneFor, type AlarmChoices, type AlarmKind } from "./alarm_choices";
import { ALARM_SOUND, TONE_FILES, toneFile } from "./alarm_tones";
import { FLASH_PATTERNS } from "./flash_patterns";
import { VolumeRise } from "./quiet_start";

/**
 * A screen that raises the alarm when what it watches for happens (a clap, a whistle, the phone
 * moved after the steal alert's countdown, the charger pulled): what the alarm sequence reads and
 * clears on it.
 */
export interface AlarmSource {
  /** The one-shot latch: while set, the screen may raise an alarm. */
  canAlert: boolean;
  readonly isAlarm: boolean;
  readonly isLight: boolean;
  readonly player: AlarmPlayer;
  /** A finder's alarm or a theft alarm: each has its own sound, and only a finder's starts quietly. */
  readonly alarmKind: AlarmKind;
  /** The store the owner's alarm choices are read from as the alarm is raised; none: the defaults. */
  readonly prefs: SharedPreferences | undefined;
  /** Told once its alarm has been ended on the alarm screen (the bell, or the right PIN). */
  alarmEnded?(): void;
}

/** Loads "Classic" into a screen's player, without starting it or waiting for it. */
export function openSong(player: AlarmPlayer): void {
  request("alarm sound load", () => player.open(ALARM_SOUND));
}

/**
 * An alarm sounding now: its hold on the page's sound through the iPhone's silent switch, and the
 * rise of a quiet start.
 */
interface Sounding {
  readonly session: AudioSessionHold;
  rise: VolumeRise | null;
}

const sounding = new Map<AlarmPlayer, Sounding>();
/** The source of each alarm standing now, by its player: the one its alarm screen ends. */
const raisedBy = new Map<AlarmPlayer, AlarmSource>();

/**
 * An alarm's sound on `player`, pass after pass until it is stopped (a sound heard once is soon
 * waited out), in the sound and at the volume chosen for its kind, through the iPhone's silent
 * switch. Should the sound fail, the player plays "Classic" in its place.
 */
export function soundAlarm(player: AlarmPlayer, kind: AlarmKind, choices: AlarmChoices): void {
  const earlier = sounding.get(player);
  earlier?.rise?.stop();
  const alarm: Sounding = { session: earlier?.session ?? platform.audioSession.playback(), rise: null };
  sounding.set(player, alarm);
  const volume = choices.volume / 100;
  const start = (file: SoundFile): Promise<void> => {
    // Stopped while the owner's sound was being read from the device: it never starts.
    if (sounding.get(player) !== alarm) return Promise.resolve();
    void player.open(file, ALARM_SOUND);
    if (kind === "finder" && choices.finderQuiet) {
      alarm.rise = new VolumeRise(player, volume);
      alarm.rise.start();
    } else {
      player.setVolume(volume);
    }
    return player.playRepeating();
  };
  const tone = toneFor(kind, choices);
  // The app's own sounds start in this same turn; the owner's is read from the device first.
  if (tone === "own") request("alarm sound", () => toneFile(tone).then(start));
  else request("alarm sound", () => start(TONE_FILES[tone]));
}

/**
 * The alarm sequence: latch test and clear, sound if the Alarm option is on,
 * light if the Light option is on, and the alarm screen pushed in the same
 * turn, each as the owner's alarm choices say. Nothing is awaited, so a slow or
 * failing service never delays the alarm screen. Returns whether an alarm was raised.
 */
export function raiseAlarm(
  source: AlarmSource,
  from: Node,
  alarmScreen: (choices: AlarmChoices) => HTMLElement,
): boolean {
  // A screen that has closed has nowhere to show its alarm: it never sounds one.
  if (!from.isConnected || !source.canAlert) return false;
  source.canAlert = false;
  raisedBy.set(source.player, source);
  const choices = readAlarmChoices(source.prefs);
  if (source.isAlarm) soundAlarm(source.player, source.alarmKind, choices);
  if (source.isLight) {
    const pattern = FLASH_PATTERNS[choices.flash];
    request("flashlight on", () => (pattern ? platform.torch.on(pattern) : platform.torch.on()));
  }
  NavStack.of(from).push(alarmScreen(choices));
  return true;
}

/** Stops an alarm's sound, and the silent switch is obeyed again. */
export function stopAlarmSound(player: AlarmPlayer): void {
  request("alarm sound stop", () => player.stop());
  const alarm = sounding.get(player);
  alarm?.rise?.stop();
  alarm?.session.release();
  sounding.delete(player);
}

/** Silences an alarm: sound stopped, and the silent switch obeyed again, light off. */
export function silenceAlarm(player: AlarmPlayer): void {
  stopAlarmSound(player);
  request("flashlight off", () => platform.torch.off());
}

/**
 * Ends an alarm from its alarm screen: sound stopped, light off, alarm screen closed; then the
 * screen that raised it hears that its alarm is over.
 */
export function endAlarm(alarmScreen: HTMLElement, player: AlarmPlayer): void {
  silenceAlarm(player);
  NavStack.of(alarmScreen).pop();
  const source = raisedBy.get(player);
  raisedBy.delete(player);
  source?.alarmEnded?.();
}
