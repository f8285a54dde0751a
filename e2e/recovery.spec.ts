/*
 * Breaks the microphone or the audio under an armed clap finder and checks that it notices, says
 * so and recovers. A script injected before the app loads replaces `getUserMedia` and wraps
 * `AudioContext`, keeping its state inside the page. The tests reach that state through `mic`, and
 * judge listening by the reading lines that the app writes to the console. `installTestMicrophone`
 * therefore has to run before `openMenu`, and console collection starts before it too.
 */
import { expect, test, type Page } from "@playwright/test";
import { collectConsole, openFeature, openMenu } from "./app";

// A microphone the test controls: getUserMedia answers with a 1 kHz oscillator whose level the test
// sets, and whose tracks the test can end as a lost device would. The meter's own audio contexts are
// kept, so a test can close one as the browser may.

declare global {
  interface Window {
    /**
     * Optional because it exists just in pages where the script below has run, so callers reach it
     * with `?.`.
     */
    testMicrophone?: {
      /** getUserMedia calls so far. */
      calls: number;
      /** The error name the next calls fail with, or null to answer. */
      failWith: string | null;
      /** 0.95 peaks at 89.55 dB, above the clap threshold; 0.1 is a quiet room. */
      setLevel(level: number): void;
      /** Ends every live microphone track as the browser does when the device goes away. */
      endTracks(): void;
      /** Closes the app's audio contexts. */
      closeContexts(): Promise<void>;
    };
  }
}

async function installTestMicrophone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Kept before the replacement below. The simulated microphone builds its own contexts from
    // this class, so they stay out of `appContexts` and `closeContexts` cannot silence the tone
    // along with the app.
    const Native = window.AudioContext;
    const appContexts: AudioContext[] = [];
    const gains: GainNode[] = [];
    const tracks: MediaStreamTrack[] = [];
    // Outlives a single stream: a microphone requested again starts at the level last set. By
    // amplitude, 0.1 lies 20·log10(0.95/0.1), about 19.55 dB, below the loud 0.95.
    let level = 0.1;
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super(options);
        appContexts.push(this);
      }
    };
    const microphone = {
      calls: 0,
      failWith: null as string | null,
      // Changes the streams already handed out and remembers the value for later ones, so it works
      // whether the app is listening or about to ask again.
      setLevel(value: number) {
        level = value;
        for (const gain of gains) gain.gain.value = value;
      },
      endTracks() {
        // `splice(0)` empties the list while handing over its tracks, so a second call does not
        // end the same tracks twice.
        for (const track of tracks.splice(0)) {
          track.stop();
          // `stop()` called from script fires no `ended` event, so the event is sent by hand.
          // Without it the app would get no such signal of the loss.
          track.dispatchEvent(new Event("ended"));
        }
      },
      async closeContexts() {
        // Closing a context that is already closed rejects, which would fail the whole
        // `Promise.all`, so those are skipped.
        await Promise.all(appContexts.filter((c) => c.state !== "closed").map((c) => c.close()));
      },
    };
    window.testMicrophone = microphone;
    Object.defineProperty(navigator.mediaDevices, "getUserMedia", {
      configurable: true,
      value: async () => {
        // Counted before the failure check, so refused requests count as attempts too.
        microphone.calls++;
        if (microphone.failWith) throw new DOMException("microphone test fault", microphone.failWith);
        const context = new Native();
        // A context may start suspended under the browser's autoplay rules, and then the tone
        // would be silent.
        void context.resume();
        const tone = context.createOscillator();
        tone.frequency.value = 1000;
        const gain = context.createGain();
        gain.gain.value = level;
        gains.push(gain);
        const out = context.createMediaStreamDestination();
        tone.connect(gain).connect(out);
        tone.start();
        tracks.push(...out.stream.getAudioTracks());
        return out.stream;
      },
    });
  });
}

const NOT_LISTENING = "Not listening: the microphone is unavailable";
const alarmShown = (page: Page) => page.getByRole("button", { name: "Stop alarm" });

/**
 * Returns once more than five readings have been logged, so a fault injected afterwards hits a
 * finder that is really hearing. The returned array keeps growing, which lets callers count later
 * lines.
 */
async function armClap(page: Page): Promise<string[]> {
  await installTestMicrophone(page);
  const lines = collectConsole(page);
  await openMenu(page);
  await openFeature(page, "Clap to find", "CLAP TO FIND");
  await page.getByRole("switch", { name: "Alarm" }).tap();
  await page.getByRole("switch", { name: "Clap Switch" }).tap();
  await expect.poll(() => lines.filter((line) => line.startsWith("value of isrecrding")).length).toBeGreaterThan(5);
  return lines;
}

/**
 * Values such as the level travel as arguments of `evaluate`, because a function run in the page
 * cannot see variables of the test.
 */
const mic = (page: Page) => ({
  setLevel: (level: number) => page.evaluate((value) => window.testMicrophone?.setLevel(value), level),
  endTracks: () => page.evaluate(() => window.testMicrophone?.endTracks()),
  closeContexts: () => page.evaluate(() => window.testMicrophone?.closeContexts()),
  failWith: (name: string | null) =>
    page.evaluate((value) => {
      if (window.testMicrophone) window.testMicrophone.failWith = value;
    }, name),
  calls: () => page.evaluate(() => window.testMicrophone?.calls ?? 0),
});

test.describe("an armed clap finder after a fault", () => {
  // `as const` keeps the two names as literal types, so that `mic(page)[fault]` below is a valid
  // method call.
  for (const fault of ["endTracks", "closeContexts"] as const) {
    test(`${fault === "endTracks" ? "the microphone track ends" : "the audio context is closed"}: it listens again and trips on a loud sound`, async ({
      page,
    }) => {
      const lines = await armClap(page);
      const callsBefore = await mic(page).calls();
      await mic(page)[fault]();
      await expect.poll(() => mic(page).calls(), { timeout: 3000 }).toBeGreaterThan(callsBefore);
      // Marks the end of the log after the new request. With 40 lines so far, `slice(40)` looks at
      // later ones alone, so readings from before the fault cannot pass for recovery.
      const heard = lines.length;
      await expect
        .poll(() => lines.slice(heard).filter((l) => l.startsWith("value of isrecrding")).length, { timeout: 3000 })
        .toBeGreaterThan(0);
      // Loud only after a new reading has arrived, so the alarm has to come from the reopened
      // microphone.
      await mic(page).setLevel(0.95);
      await expect(alarmShown(page)).toBeVisible({ timeout: 3000 });
    });
  }

  test("says it is not listening within 3 s of losing the microphone, and clears when readings return", async ({
    page,
  }) => {
    await armClap(page);
    const notice = page.getByRole("status").filter({ hasText: "Not listening" });
    // Hearing: the status under the switch says so.
    const listening = page.getByRole("status").filter({ hasText: /^Listening$/ });
    await expect(listening).toBeVisible();
    await expect(notice).toHaveCount(0);
    // The failure is set before the tracks end. In the other order the app could get a working
    // stream again before the fault applied, and no notice would appear.
    await mic(page).failWith("NotFoundError");
    await mic(page).endTracks();
    await expect(notice).toHaveText(NOT_LISTENING, { timeout: 3000 });
    // The notice takes the listening line's place.
    await expect(listening).toHaveCount(0);
    // Losing the microphone does not disarm: the switch stays on while the notice is shown.
    await expect(page.getByRole("switch", { name: "Clap Switch" })).toHaveAttribute("aria-checked", "true");

    // Nothing is tapped from here on, so the notice can go away just by the app's own repeated
    // requests.
    await mic(page).failWith(null);
    await expect(notice).toHaveCount(0, { timeout: 8000 });
    await expect(listening).toBeVisible();
    await mic(page).setLevel(0.95);
    await expect(alarmShown(page)).toBeVisible({ timeout: 3000 });
  });

  test("Try again asks for the microphone at once", async ({ page }) => {
    await armClap(page);
    await mic(page).failWith("NotReadableError");
    await mic(page).endTracks();
    const retry = page.getByRole("button", { name: "Try again" });
    await expect(retry).toBeVisible({ timeout: 3000 });
    // The fault is lifted before the tap, so the request made by the button can succeed. The
    // button must then be gone within 2 s, against the 8 s allowed above for recovery without a
    // tap.
    await mic(page).failWith(null);
    await retry.tap();
    await expect(retry).toHaveCount(0, { timeout: 2000 });
  });
});

test("a burst of arm clicks in one task leaves one listening, and nothing open after Back", async ({ page }) => {
  await installTestMicrophone(page);
  const lines = collectConsole(page);
  await openMenu(page);
  await openFeature(page, "Clap to find", "CLAP TO FIND");
  await page.getByRole("switch", { name: "Alarm" }).tap();
  // All six clicks happen inside one call in the page, leaving no task between them. Separate taps
  // from the test would let the app finish handling one before the next.
  await page.getByRole("switch", { name: "Clap Switch" }).evaluate((row) => {
    for (let i = 0; i < 6; i++) (row as HTMLElement).click();
  });
  await expect.poll(() => lines.filter((line) => line.startsWith("value of isrecrding")).length).toBeGreaterThan(5);
  // Whole lines are compared, including the space at the end of "clap off ". Six clicks must give
  // one start and no stop, not three pairs that cancel out.
  expect(lines.filter((line) => line === "clap on")).toHaveLength(1);
  expect(lines.filter((line) => line === "clap off ")).toHaveLength(0);

  await page.getByRole("button", { name: "Back" }).tap();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible();
  // Taken once the menu is visible, when the finder's screen has been left. The tone then turns
  // loud, and a listener still open would add to this count or raise the alarm.
  const readings = lines.filter((line) => line.startsWith("value of isrecrding")).length;
  await mic(page).setLevel(0.95);
  // A fixed wait, because something that must not happen cannot be polled for.
  await page.waitForTimeout(1000);
  expect(lines.filter((line) => line.startsWith("value of isrecrding")).length).toBe(readings);
  expect(lines.some((line) => line.includes("no navigation stack"))).toBe(false);
  await expect(alarmShown(page)).toHaveCount(0);
});
