import type { AlarmPlayer } from "../platform/audio_player";
import type { AudioSessionHold } from "../platform/audio_session";
import { platform, request } from "../platform/index";
import { NavStack } from "../toolkit/navigator";

/** The alarm sound every alarm source's player loads. */
export const ALARM_SOUND = "assets/audios/song1.mp3";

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
  /** Told once its alarm has been ended on the alarm screen (the bell, or the right PIN). */
  alarmEnded?(): void;
}

/** Loads the alarm sound into a screen's player, without starting it or waiting for it. */
export function openSong(player: AlarmPlayer): void {
  request("alarm sound load", () => player.open(ALARM_SOUND));
}

/** The alarms sounding now, each holding the page's sound through the iPhone's silent switch. */
const throughSilentSwitch = new Map<AlarmPlayer, AudioSessionHold>();
/** The source of each alarm standing now, by its player: the one its alarm screen ends. */
const raisedBy = new Map<AlarmPlayer, AlarmSource>();

/**
 * The alarm sequence: latch test and clear, sound if the Alarm option is on,
 * light if the Light option is on, and the alarm screen pushed in the same
 * turn. Nothing is awaited, so a slow or failing service never delays the
 * alarm screen. Returns whether an alarm was raised.
 */
export function raiseAlarm(source: AlarmSource, from: Node, alarmScreen: () => HTMLElement): boolean {
  // A screen that has closed has nowhere to show its alarm: it never sounds one.
  if (!from.isConnected || !source.canAlert) return false;
  source.canAlert = false;
  raisedBy.set(source.player, source);
  if (source.isAlarm) {
    if (!throughSilentSwitch.has(source.player)) {
      throughSilentSwitch.set(source.player, platform.audioSession.playback());
    }
    // Pass after pass until the alarm screen stops it: a sound heard once is soon waited out.
    request("alarm sound", () => source.player.playRepeating());
  }
  if (source.isLight) request("flashlight on", () => platform.torch.on());
  NavStack.of(from).push(alarmScreen());
  return true;
}

/** Silences an alarm: sound stopped, and the silent switch obeyed again, light off. */
export function silenceAlarm(player: AlarmPlayer): void {
  request("alarm sound stop", () => player.stop());
  throughSilentSwitch.get(player)?.release();
  throughSilentSwitch.delete(player);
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
