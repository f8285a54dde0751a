/*
 * Checks that showablePhotos filters stored records, returning the good ones unchanged and in
 * order while logging one line for each bad one. Records are passed as plain values, so no
 * database is involved.
 */
import { describe, expect, it, vi } from "vitest";
import { showablePhotos } from "../../src/platform/photo_store";

const picture = new Blob(["jpeg"], { type: "image/jpeg" });
const AT = Date.UTC(2026, 0, 1);

describe("the photos that can be shown", () => {
  it("keeps every good record in its order, and leaves out each bad one with one console line", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Looks odd but is valid: a negative time lies before 1970, and an empty blob counts because
    // its type is an image type.
    const good = [
      { id: 1, takenAt: AT, image: picture },
      { id: 4, takenAt: -AT, image: new Blob([], { type: "image/png" }) },
    ];
    // Each record is paired with its exact log line. 1e20 is a finite number but exceeds the
    // 8.64e15 milliseconds a Date can hold.
    const bad: [unknown, string][] = [
      [
        { id: 2, takenAt: AT, image: "data:image/jpeg;base64,AAAA" },
        "intruder photo 2 skipped: its image is not a picture",
      ],
      [
        { id: 3, takenAt: AT, image: new Blob(["x"], { type: "text/plain" }) },
        "intruder photo 3 skipped: its image is not a picture",
      ],
      [{ id: 5, takenAt: 1e20, image: picture }, "intruder photo 5 skipped: its time is out of range"],
      [{ id: 6, takenAt: "yesterday", image: picture }, "intruder photo 6 skipped: its time is out of range"],
      [{ id: 7, takenAt: Number.NaN, image: picture }, "intruder photo 7 skipped: its time is out of range"],
      [{ takenAt: AT, image: picture }, "intruder photo skipped: no id"],
      [null, "intruder photo skipped: not a photo record"],
    ];
    // The bad records sit between the two good ones, so stopping at the first bad one would lose
    // photo 4.
    const shown = showablePhotos([good[0], ...bad.map(([record]) => record), good[1]]);
    expect(shown).toEqual(good);
    expect(errors.mock.calls.map((call) => call.join(" "))).toEqual(bad.map(([, line]) => line));
  });
});
