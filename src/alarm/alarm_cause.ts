import { msg, str } from "@lit/localize";
import { activeLocale } from "../toolkit/locale";

/** What set an alarm off: the alarm screen names it. The peak rule hears no clap or whistle, only a loud sound. */
export type AlarmCause = "clap" | "whistle" | "loud" | "moved" | "unplugged";

/** The alarm screen's line: what happened, and when ("Clap heard at 10:42"). */
export function causeLine(cause: AlarmCause, at: Date): string {
  const time = new Intl.DateTimeFormat(activeLocale(), { hour: "numeric", minute: "2-digit" }).format(at);
  switch (cause) {
    case "clap":
      return msg(str`Clap heard at ${time}`);
    case "whistle":
      return msg(str`Whistle heard at ${time}`);
    case "loud":
      return msg(str`Loud sound heard at ${time}`);
    case "moved":
      return msg(str`Phone moved at ${time}`);
    case "unplugged":
      return msg(str`Charger unplugged at ${time}`);
  }
}
