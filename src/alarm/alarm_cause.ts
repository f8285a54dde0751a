import { msg, str } from "@lit/localize";
import { activeLocale } from "../toolkit/locale";

/** What set an alarm off: the alarm screen names it. */
export type AlarmCause = "clap" | "whistle" | "moved" | "unplugged";

/** The alarm screen's line: what happened, and when ("Clap heard at 10:42"). */
export function causeLine(cause: AlarmCause, at: Date): string {
  const time = new Intl.DateTimeFormat(activeLocale(), { hour: "numeric", minute: "2-digit" }).format(at);
  switch (cause) {
    case "clap":
      return msg(str`Clap heard at ${time}`);
    case "whistle":
      return msg(str`Whistle heard at ${time}`);
    case "moved":
      return msg(str`Phone moved at ${time}`);
    case "unplugged":
      return msg(str`Charger unplugged at ${time}`);
  }
}

/** What set an alarm off, as the alarm history names it ("Clap heard"). */
const CAUSE_NAMES: Record<AlarmCause, () => string> = {
  clap: () => msg("Clap heard"),
  whistle: () => msg("Whistle heard"),
  moved: () => msg("Phone moved"),
  unplugged: () => msg("Charger unplugged"),
};

export function causeName(cause: AlarmCause): string {
  return CAUSE_NAMES[cause]();
}

export function isAlarmCause(value: unknown): value is AlarmCause {
  return typeof value === "string" && Object.hasOwn(CAUSE_NAMES, value);
}
