/*
 * Pins down how long wrong PINs lock the entry and how that state is stored and read back. The
 * schedule is checked at single counts, step by step through `afterAttempt`, and as a total over
 * all PINs. The record tests cover the current form, the older one with an end time, values to be
 * capped and text that cannot be read. The time is always passed in, so no result depends on the
 * real clock.
 */
import { describe, expect, it } from "vitest";
import {
  afterAttempt,
  decodeBackoff,
  encodeBackoff,
  LONGEST_LOCK_MS,
  lockAfter,
  NO_BACKOFF,
} from "../../src/pin/pin_backoff";

/**
 * A fixed time of day, needed only to turn an older record's `until` into a remaining length.
 */
const NOW = 1_700_000_000_000;
const DAY_MS = 24 * 60 * 60 * 1000;

describe("the wrong-PIN schedule", () => {
  // Only each fifth wrong PIN locks, and the length doubles: 30, 60, 120, 240, 480 seconds, then
  // the cap. At ten million the uncapped doubling would overflow to Infinity, and the cap must
  // still hold.
  it.each([
    { wrong: 1, lock: 0 },
    { wrong: 4, lock: 0 },
    { wrong: 5, lock: 30_000 },
    { wrong: 6, lock: 0 },
    { wrong: 10, lock: 60_000 },
    { wrong: 15, lock: 120_000 },
    { wrong: 25, lock: 480_000 },
    // 960 s would be next: held at 15 minutes from here on.
    { wrong: 30, lock: LONGEST_LOCK_MS },
    { wrong: 5_000, lock: LONGEST_LOCK_MS },
    { wrong: 10_000_000, lock: LONGEST_LOCK_MS },
  ])("the wrong PIN number $wrong in a row locks for $lock ms", ({ wrong, lock }) => {
    expect(lockAfter(wrong)).toBe(lock);
  });

  it("counts each attempt and locks at the fifth, for a length of time", () => {
    let state = NO_BACKOFF;
    for (let i = 0; i < 4; i++) state = afterAttempt(state);
    expect(state).toEqual({ wrong: 4, left: 0 });
    state = afterAttempt(state);
    expect(state).toEqual({ wrong: 5, left: 30_000 });
    // Once the lock has run out, the next wrong PIN only counts; the next lock comes at the tenth.
    expect(afterAttempt({ wrong: 5, left: 0 })).toEqual({ wrong: 6, left: 0 });
  });

  it("makes trying all 10,000 PINs take over ten days, however fast they are typed", () => {
    // Only the locks count: entry itself taken as instant. The last PIN needs no wait after it.
    let waitMs = 0;
    for (let tried = 1; tried < 10_000; tried++) waitMs += lockAfter(tried);
    // There are 1,999 multiples of five below 10,000. The first five locks add up to 930 s and the
    // other 1,994 last 900 s each: 930 + 1,794,600 = 1,795,530 s, nearly 21 days.
    expect(waitMs).toBe(1_795_530_000);
    expect(waitMs).toBeGreaterThan(10 * DAY_MS);
  });
});

describe("the stored record", () => {
  it.each([
    { name: "absent", text: null, state: NO_BACKOFF },
    { name: "empty", text: "", state: NO_BACKOFF },
    { name: "a count", text: '{"wrong":3,"left":0}', state: { wrong: 3, left: 0 } },
    { name: "a running lock", text: '{"wrong":5,"left":20000}', state: { wrong: 5, left: 20_000 } },
    // An older version kept the lock's end as a time of day: read against the clock once.
    { name: "an older lock's end", text: `{"wrong":5,"until":${NOW + 20_000}}`, state: { wrong: 5, left: 20_000 } },
    { name: "an older lock over", text: `{"wrong":10,"until":${NOW - 5}}`, state: { wrong: 10, left: 0 } },
  ])("reads $name", ({ text, state }) => {
    // An absent or empty record is also `readable`: nothing stored is the normal start and must
    // not be reported as damage.
    expect(decodeBackoff(text, NOW)).toEqual({ state, readable: true });
  });

  it("reads a length of time whatever the clock says", () => {
    const text = '{"wrong":5,"left":20000}';
    // The clock set back eleven minutes, left alone and moved a day ahead must all give the same
    // 20 seconds, so changing the phone's time neither shortens nor lengthens a lock.
    for (const wallNow of [NOW - 11 * 60_000, NOW, NOW + DAY_MS]) {
      expect(decodeBackoff(text, wallNow).state).toEqual({ wrong: 5, left: 20_000 });
    }
  });

  it.each([
    {
      name: "a lock a year long",
      text: `{"wrong":5,"left":${365 * DAY_MS}}`,
      state: { wrong: 5, left: LONGEST_LOCK_MS },
    },
    {
      name: "an older lock ending in a year",
      text: `{"wrong":5,"until":${NOW + 365 * DAY_MS}}`,
      state: { wrong: 5, left: LONGEST_LOCK_MS },
    },
    { name: "a huge count", text: '{"wrong":1e300,"left":0}', state: { wrong: 1_000_000, left: 0 } },
  ])("caps $name to the schedule's longest lock", ({ text, state }) => {
    // Oversized values are cut down and still count as readable, so the user keeps a lock of
    // bearable length; the count stops at 1,000,000.
    expect(decodeBackoff(text, NOW)).toEqual({ state, readable: true });
  });

  // Valid JSON is not enough: the count must be a whole number from 0 up, and a time must be
  // present and not negative. In the last row a bad `left` is not rescued by a valid `until`
  // beside it.
  it.each([
    "not json",
    "null",
    "[]",
    '"5"',
    '{"wrong":"5","left":0}',
    '{"wrong":-1,"left":0}',
    '{"wrong":2.5,"left":0}',
    '{"wrong":5}',
    '{"wrong":5,"left":-1}',
    '{"wrong":5,"left":"soon"}',
    '{"wrong":5,"until":-1}',
    '{"wrong":5,"left":"soon","until":0}',
  ])("reads %s as no backoff, and says it could not", (text) => {
    expect(decodeBackoff(text, NOW)).toEqual({ state: NO_BACKOFF, readable: false });
  });

  it("stores the count and the lock's time still to run, and nothing else", () => {
    const state = { wrong: 7, left: 12_000 };
    const text = encodeBackoff(state);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(["wrong", "left"]);
    expect(decodeBackoff(text, NOW).state).toEqual(state);
  });
});
