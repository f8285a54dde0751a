import { msg, str } from "@lit/localize";
import { clockTime } from "../toolkit/formats";

/** What set an alarm off: the alarm screen names it. The peak rule hears no clap or whistle, only a loud sound. */
export type AlarmCause = "clap" | "whistle" | "loud" | "moved" | "unplugged";

/**
 * The hours a language may word apart from the others: at one o'clock Spanish says "a la 1:05",
 * Portuguese "à 1:05" and Italian "all'1:05" (but "a las 13:05"), and Portuguese also "à 0:30".
 * Each line has a message for each; English says them all alike.
 */
type HourWording = "one" | "zero" | "other";

function wordingFor(hour: number): HourWording {
  if (hour === 1) return "one";
  if (hour === 0) return "zero";
  return "other";
}

type Line = (time: string) => string;

const LINES: Readonly<Record<AlarmCause, Readonly<Record<HourWording, Line>>>> = {
  clap: {
    one: (time) =>
      msg(str`Clap heard at ${time}`, {
        id: "clap-heard-at-one",
        desc: "The clock shows hour 1: 1:05, or 1:05 PM on a 12-hour clock.",
      }),
    zero: (time) =>
      msg(str`Clap heard at ${time}`, { id: "clap-heard-at-zero", desc: "The clock shows hour 0: 0:30." }),
    other: (time) => msg(str`Clap heard at ${time}`, { desc: "The clock shows any hour but 0 and 1: 10:42, 13:05." }),
  },
  whistle: {
    one: (time) =>
      msg(str`Whistle heard at ${time}`, {
        id: "whistle-heard-at-one",
        desc: "The clock shows hour 1: 1:05, or 1:05 PM on a 12-hour clock.",
      }),
    zero: (time) =>
      msg(str`Whistle heard at ${time}`, { id: "whistle-heard-at-zero", desc: "The clock shows hour 0: 0:30." }),
    other: (time) =>
      msg(str`Whistle heard at ${time}`, { desc: "The clock shows any hour but 0 and 1: 10:42, 13:05." }),
  },
  loud: {
    one: (time) =>
      msg(str`Loud sound heard at ${time}`, {
        id: "loud-sound-heard-at-one",
        desc: "The clock shows hour 1: 1:05, or 1:05 PM on a 12-hour clock.",
      }),
    zero: (time) =>
      msg(str`Loud sound heard at ${time}`, { id: "loud-sound-heard-at-zero", desc: "The clock shows hour 0: 0:30." }),
    other: (time) =>
      msg(str`Loud sound heard at ${time}`, { desc: "The clock shows any hour but 0 and 1: 10:42, 13:05." }),
  },
  moved: {
    one: (time) =>
      msg(str`Phone moved at ${time}`, {
        id: "phone-moved-at-one",
        desc: "The clock shows hour 1: 1:05, or 1:05 PM on a 12-hour clock.",
      }),
    zero: (time) =>
      msg(str`Phone moved at ${time}`, { id: "phone-moved-at-zero", desc: "The clock shows hour 0: 0:30." }),
    other: (time) => msg(str`Phone moved at ${time}`, { desc: "The clock shows any hour but 0 and 1: 10:42, 13:05." }),
  },
  unplugged: {
    one: (time) =>
      msg(str`Charger unplugged at ${time}`, {
        id: "charger-unplugged-at-one",
        desc: "The clock shows hour 1: 1:05, or 1:05 PM on a 12-hour clock.",
      }),
    zero: (time) =>
      msg(str`Charger unplugged at ${time}`, {
        id: "charger-unplugged-at-zero",
        desc: "The clock shows hour 0: 0:30.",
      }),
    other: (time) =>
      msg(str`Charger unplugged at ${time}`, { desc: "The clock shows any hour but 0 and 1: 10:42, 13:05." }),
  },
};

/** The alarm screen's line: what happened, and when ("Clap heard at 10:42"), in the language's own words for that hour. */
export function causeLine(cause: AlarmCause, at: Date): string {
  const { text, hour } = clockTime(at);
  return LINES[cause][wordingFor(hour)](text);
}

/** What set an alarm off, as the alarm history names it ("Clap heard"). */
const CAUSE_NAMES: Record<AlarmCause, () => string> = {
  clap: () => msg("Clap heard"),
  whistle: () => msg("Whistle heard"),
  loud: () => msg("Loud sound heard"),
  moved: () => msg("Phone moved"),
  unplugged: () => msg("Charger unplugged"),
};

export function causeName(cause: AlarmCause): string {
  return CAUSE_NAMES[cause]();
}

export function isAlarmCause(value: unknown): value is AlarmCause {
  return typeof value === "string" && Object.hasOwn(CAUSE_NAMES, value);
}
