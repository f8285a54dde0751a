/*
 * Pins how readAlarmChoices turns stored preferences into a full set of choices, falling back to
 * DEFAULT_CHOICES field by field. Each table entry lists stored values for one key; every value
 * gets a fresh fake store, and both its own field and the remaining fields are compared. A value
 * off the accepted list or of the wrong type counts as absent: it is neither rounded nor
 * converted.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CHOICES, readAlarmChoices, type AlarmChoices } from "../../src/alarm/alarm_choices";
import { FakePreferences } from "../fakes/platform";

/** A store holding `values` as the app (or a damaged or older install) left them. */
function storeWith(values: Record<string, boolean | string>): FakePreferences {
  const prefs = new FakePreferences();
  for (const [key, value] of Object.entries(values)) prefs.values.set(key, value);
  return prefs;
}

describe("the alarm choices as stored", () => {
  it("are as alarms always were when nothing is stored, or the store cannot be had", () => {
    // Spelled out in full, so a changed default fails here; comparisons against DEFAULT_CHOICES
    // itself would simply follow the change.
    expect(DEFAULT_CHOICES).toEqual({
      finderTone: "classic",
      theftTone: "classic",
      volume: 100,
      finderQuiet: false,
      vibrate: true,
      finderLength: 10,
      flash: "steady",
    });
    expect(readAlarmChoices(storeWith({}))).toEqual(DEFAULT_CHOICES);
    expect(readAlarmChoices(undefined)).toEqual(DEFAULT_CHOICES);
  });

  // Each key: what every value the screen writes reads as, and what an absent, unknown or
  // mistyped one (a bool under a text key, a text under a switch) falls back to.
  it.each<{ key: string; field: keyof AlarmChoices; read: [boolean | string | undefined, unknown][] }>([
    {
      key: "FINDERTONE",
      field: "finderTone",
      read: [
        ...["classic", "siren", "beeper", "bells", "rising", "own"].map((tone): [string, string] => [tone, tone]),
        [undefined, "classic"],
        ["Siren", "classic"],
        ["", "classic"],
        [true, "classic"],
      ],
    },
    {
      key: "THEFTTONE",
      field: "theftTone",
      read: [
        ["siren", "siren"],
        ["own", "own"],
        [undefined, "classic"],
        ["horn", "classic"],
        [false, "classic"],
      ],
    },
    {
      key: "ALARMVOLUME",
      field: "volume",
      read: [
        ["10", 10],
        ["50", 50],
        ["100", 100],
        [undefined, 100],
        ["0", 100],
        ["5", 100],
        ["55", 100],
        ["110", 100],
        ["050", 100],
        [" 50", 100],
        ["0.5", 100],
        [true, 100],
      ],
    },
    {
      key: "FINDERQUIET",
      field: "finderQuiet",
      read: [
        [true, true],
        [false, false],
        [undefined, false],
        ["true", false],
      ],
    },
    {
      key: "VIBRATE",
      field: "vibrate",
      read: [
        [true, true],
        [false, false],
        [undefined, true],
        ["false", true],
      ],
    },
    {
      key: "FINDERLENGTH",
      field: "finderLength",
      read: [
        ["1", 1],
        ["2", 2],
        ["5", 5],
        ["10", 10],
        ["0", 0],
        [undefined, 10],
        ["3", 10],
        ["-1", 10],
        ["until stopped", 10],
        [true, 10],
      ],
    },
    {
      key: "FLASH",
      field: "flash",
      read: [
        ["steady", "steady"],
        ["blink", "blink"],
        ["sos", "sos"],
        [undefined, "steady"],
        ["SOS", "steady"],
        ["strobe", "steady"],
        [true, "steady"],
      ],
    },
  ])("$key", ({ key, field, read }) => {
    // Texts must match exactly, not merely parse: "50" reads as 50, but "050" and " 50" fall back
    // to 100. A finder length of "0" is a real choice and must not be taken for a missing one.
    for (const [stored, expected] of read) {
      // An undefined value leaves the key out, which tests absence.
      const choices = readAlarmChoices(storeWith(stored === undefined ? {} : { [key]: stored }));
      // The stored value stands on both sides so that a failure shows which value of the loop
      // broke.
      expect({ stored, read: choices[field] }).toEqual({ stored, read: expected });
      // One key never changes another's reading.
      expect({ ...choices, [field]: DEFAULT_CHOICES[field] }).toEqual(DEFAULT_CHOICES);
    }
  });
});
