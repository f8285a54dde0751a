import { describe, expect, it } from "vitest";
import { causeLine, type AlarmCause } from "../../src/alarm/alarm_cause";

describe("the alarm screens' cause line", () => {
  const at = new Date(2026, 0, 5, 10, 42, 7);

  it.each<[AlarmCause, string]>([
    ["clap", "Clap heard"],
    ["whistle", "Whistle heard"],
    ["loud", "Loud sound heard"],
    ["moved", "Phone moved"],
    ["unplugged", "Charger unplugged"],
  ])("%s: %s, with the hour and minute it went off", (cause, words) => {
    expect(causeLine(cause, at)).toBe(
      `${words} at ${new Intl.DateTimeFormat("en", { hour: "numeric", minute: "2-digit" }).format(at)}`,
    );
    expect(causeLine(cause, at)).toMatch(/10:42/);
  });
});
