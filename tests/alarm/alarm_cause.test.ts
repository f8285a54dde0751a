/*
 * Checks the sentence causeLine builds from a cause and a moment, and the text and hour clockTime
 * gives. Expected lines are literal words joined to a time formatted here with
 * Intl.DateTimeFormat, so the tests fix the wording and article around the clock without spelling
 * out the clock's own digits. The language is shared state, so each test awaits useLocale before
 * it asks for a line.
 */
import { afterAll, describe, expect, it } from "vitest";
import { causeLine, type AlarmCause } from "../../src/alarm/alarm_cause";
import { allLocales } from "../../src/locales/locale-codes";
import { clockTime } from "../../src/toolkit/formats";
import { useLocale, type LocaleCode } from "../../src/toolkit/locale";

/**
 * Months count from 0, so this is 5 January 2026 in local time. The 7 seconds would break a
 * comparison if a line ever showed seconds.
 */
const at = (hours: number, minutes: number): Date => new Date(2026, 0, 5, hours, minutes, 7);

/** The time as the language's clock writes it, which the line holds whole. */
const time = (locale: LocaleCode, when: Date): string =>
  new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(when);

afterAll(() => useLocale("en"));

describe("the alarm screens' cause line", () => {
  it.each<[AlarmCause, string]>([
    ["clap", "Clap heard"],
    ["whistle", "Whistle heard"],
    ["loud", "Loud sound heard"],
    ["moved", "Phone moved"],
    ["unplugged", "Charger unplugged"],
  ])("%s: %s, with the hour and minute it went off, at any hour", async (cause, words) => {
    await useLocale("en");
    // On the English 12-hour clock 0:30 shows as 12:30 and 13:05 as 1:05.
    for (const when of [at(10, 42), at(1, 5), at(0, 30), at(13, 5)]) {
      expect(causeLine(cause, when)).toBe(`${words} at ${time("en", when)}`);
    }
  });

  // One o'clock is "la una", "a uma", "l'una"; Portuguese says "à zero hora" too.
  it.each<[LocaleCode, AlarmCause, [number, number], (time: string) => string]>([
    ["es", "clap", [1, 5], (t) => `Palmadas detectadas a la ${t}`],
    ["es", "clap", [13, 5], (t) => `Palmadas detectadas a las ${t}`],
    ["es", "moved", [0, 30], (t) => `Teléfono movido a las ${t}`],
    ["pt-BR", "whistle", [1, 0], (t) => `Assobio detectado à ${t}`],
    ["pt-BR", "whistle", [13, 5], (t) => `Assobio detectado às ${t}`],
    ["pt-BR", "unplugged", [0, 30], (t) => `Carregador desconectado à ${t}`],
    ["it", "clap", [1, 5], (t) => `Battito di mani sentito all’${t}`],
    ["it", "clap", [13, 5], (t) => `Battito di mani sentito alle ${t}`],
    ["it", "moved", [0, 30], (t) => `Telefono spostato alle ${t}`],
    ["de", "unplugged", [1, 5], (t) => `Ladekabel um ${t} abgezogen`],
    ["hi", "clap", [13, 5], (t) => `${t} पर ताली सुनी गई`],
  ])("in %s, %s at %j", async (locale, cause, [hours, minutes], line) => {
    await useLocale(locale);
    const when = at(hours, minutes);
    expect(causeLine(cause, when)).toBe(line(time(locale, when)));
  });

  it("has each hour's wording in every language", async () => {
    const causes: AlarmCause[] = ["clap", "whistle", "moved", "unplugged"];
    const hours = [at(0, 30), at(1, 5), at(10, 42), at(13, 5)];
    await useLocale("en");
    // Cuts the line at " at ", so only the words about the cause remain to be searched for in the
    // translations.
    const english = causes.flatMap((cause) => hours.map((when) => causeLine(cause, when).replace(/ at .*/, "")));
    for (const locale of allLocales.filter((code) => code !== "en")) {
      await useLocale(locale);
      const lines = causes.flatMap((cause) => hours.map((when) => causeLine(cause, when)));
      // Both lists run through causes first and hours second, so the index pairs them: n = 5 is
      // the whistle at 1:05 in each.
      lines.forEach((line, n) => expect(line, `${locale}: ${english[n]}`).not.toContain(english[n]));
    }
  });
});

describe("the clock's hour", () => {
  it.each<[LocaleCode, [number, number], number]>([
    ["en", [13, 5], 1],
    ["en", [0, 30], 12],
    ["en", [12, 30], 12],
    ["es", [13, 5], 13],
    ["es", [0, 30], 0],
    ["es", [1, 5], 1],
    ["hi", [13, 5], 1],
  ])("in %s at %j shows %i", async (locale, [hours, minutes], shown) => {
    await useLocale(locale);
    // The hour is the number shown, not the hour of the day: 13:05 gives 1 in English and 13 in
    // Spanish.
    expect(clockTime(at(hours, minutes))).toEqual({ text: time(locale, at(hours, minutes)), hour: shown });
  });
});
