/*
 * Checks that drawing stops while the shared dark-screen flag is set and catches up when it
 * clears. The sound meter is judged by the value on its meter element. The animation view is
 * judged by the calls it makes on a stubbed player, so no real animation is loaded.
 */
import type { AnimationItem } from "lottie-web";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LottieView } from "../../src/toolkit/lottie_view";
import { screenDark } from "../../src/toolkit/screen_dark";
import { SoundLevelMeter } from "../../src/ui/sound_level";

// The flag is shared by the whole module, so a test that fails in the dark would otherwise leave
// the next one dark.
afterEach(() => {
  screenDark.set(false);
  vi.restoreAllMocks();
});

describe("while the screen is dark", () => {
  it("the sound meter draws nothing, and draws the latest level once lit", async () => {
    // Each reading long after the one before: only the dark holds a draw back.
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (now += 1000));
    const meter = new SoundLevelMeter();
    document.body.append(meter);
    await meter.updateComplete;
    const bar = meter.shadowRoot?.querySelector('[role="meter"]');
    meter.show(60);
    const lit = bar?.getAttribute("aria-valuenow");
    screenDark.set(true);
    meter.show(85);
    // Changing this text asks for a render in the dark, which must not bring the new level of 85
    // along with it.
    meter.heard = "Listening for two claps";
    await meter.updateComplete;
    expect(bar?.getAttribute("aria-valuenow")).toBe(lit);
    screenDark.set(false);
    await meter.updateComplete;
    // No new reading is given after the light returns, so the meter must have kept 85 from the
    // dark.
    expect(bar?.getAttribute("aria-valuenow")).toBe("85.0");
  });

  it("an animation that plays holds its frame, and plays on once lit; one opened in the dark waits", async () => {
    // One record per animation created, in order of creation; each `calls` array goes on filling
    // as the view controls its player.
    const made: { autoplay: boolean; calls: string[] }[] = [];
    const load = vi.spyOn(LottieView, "loadPlayer").mockResolvedValue({
      loadAnimation: ({ autoplay }: { autoplay?: boolean }) => {
        const calls: string[] = [];
        // An omitted `autoplay` counts as true, which is lottie's own default.
        made.push({ autoplay: autoplay ?? true, calls });
        return {
          destroy: () => undefined,
          pause: () => calls.push("pause"),
          play: () => calls.push("play"),
        } as unknown as AnimationItem;
      },
    } as never);
    try {
      const playing = document.createElement("lottie-view");
      playing.setAttribute("src", "assets/a.json");
      document.body.append(playing);
      // The player arrives asynchronously. The first animation has to exist before the dark
      // begins, or it would be opened waiting and not paused.
      await vi.waitFor(() => expect(made).toHaveLength(1));
      screenDark.set(true);
      const opened = document.createElement("lottie-view");
      opened.setAttribute("src", "assets/b.json");
      document.body.append(opened);
      await vi.waitFor(() => expect(made).toHaveLength(2));
      screenDark.set(false);
      // The first starts by itself, is paused by the dark and then resumed. The second is created
      // without autoplay and gets a single `play` when lit, with no `pause` before it.
      expect(made).toEqual([
        { autoplay: true, calls: ["pause", "play"] },
        { autoplay: false, calls: ["play"] },
      ]);
    } finally {
      load.mockRestore();
    }
  });
});
