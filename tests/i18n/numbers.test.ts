import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readTargets, readXliff, type Part } from "../../scripts/i18n_catalogue";

// A number or a percentage is written by Intl in the language in use and handed to the text as a
// value: a translation that writes one itself keeps it when the language's way of writing it differs
// ("90 %" for "90%", or "% 90" once mirrored in Arabic), and keeps it when the number changes.

/** Digits of any script, and the percent and per-mille signs. */
const NUMERAL = /[\p{Nd}%٪‰]/gu;

/** Each numeral of a message's text, placeholders left out, with how often it occurs. */
function numerals(parts: readonly Part[]): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of parts) {
    if (!("text" in part)) continue;
    for (const [numeral] of part.text.matchAll(NUMERAL)) found.set(numeral, (found.get(numeral) ?? 0) + 1);
  }
  return found;
}

/** The numerals each target has beyond its source's: "id: target text". */
function numeralsAdded(xliff: string): string[] {
  const targets = readTargets(xliff);
  return readXliff(xliff).flatMap(({ id, parts }) => {
    const target = targets.get(id);
    if (!target) return [];
    const allowed = numerals(parts);
    const extra = [...numerals(target)].some(([numeral, count]) => count > (allowed.get(numeral) ?? 0));
    return extra ? [`${id}: ${target.map((part) => ("text" in part ? part.text : part.placeholder)).join("")}`] : [];
  });
}

const unit = (id: string, source: string, target: string): string =>
  `<trans-unit id="${id}">\n  <source>${source}</source>\n  <target>${target}</target>\n</trans-unit>`;

const ALERTS = 'Alerts at <x id="0" equiv-text="${high}"/> and <x id="1" equiv-text="${low}"/> while charging';

describe("numbers in the translations", () => {
  it.each([
    ["a percentage written out", ALERTS, "Avisos al 90 % y al 20 % durante la carga", true],
    ["the same from placeholders", ALERTS, ALERTS.replace("Alerts at", "Avisos al").replace(" and ", " y al "), false],
    ["a digit the source does not have", "Enter your PIN", "Introduce tus 4 dígitos", true],
    ["Arabic-Indic digits for the source's", "Wait 30 s", "انتظر ٣٠ ث", true],
    [
      "a percent sign beside a placeholder",
      'Battery <x id="0" equiv-text="${level}"/>',
      'Bateria <x id="0" equiv-text="${level}"/>%',
      true,
    ],
    ["the source's own digits, moved", "Version 2 is ready", "La versión 2 está lista", false],
    ["a digit twice where the source has it once", "Wait 1 s", "Wait 1 s, 1 s", true],
  ])("%s: flagged %s", (_, source, target, flagged) => {
    expect(numeralsAdded(unit("s1", source, target))).toHaveLength(flagged ? 1 : 0);
  });

  it("no translation writes a number or a percent sign of its own", () => {
    const files = readdirSync("xliff").filter((name) => name.endsWith(".xlf"));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(numeralsAdded(readFileSync(join("xliff", file), "utf8")), file).toEqual([]);
  });
});
