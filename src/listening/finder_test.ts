import { msg, str } from "@lit/localize";
import type { Listening } from "../platform/listening";
import type { NoiseReading } from "../platform/sound_meter/noise_reading";
import type { MeterState, NoiseMeter } from "../platform/sound_meter/sound_meter";
import { formatNumber } from "../toolkit/formats";

/** How long a test listens before it says that nothing would have rung. */
export const TEST_MS = 15_000;

/** Which of a finder's rules a reading trips: its smart detector or the peak rule. */
export type TrippedRule = "smart" | "peak";

/**
 * Where a test stands: listening, ended on the first sound that would have rung (by the rule that
 * heard it), ended with nothing heard in its time, or ended because the microphone would not listen.
 */
export type TestOutcome = "listening" | TrippedRule | "nothing" | "refused" | "unavailable";

/** What a test needs of its finder screen. */
export interface TestedFinder {
  readonly _noiseMeter: NoiseMeter;
  /** The rule this reading trips as the screen is set now (rule and sensitivity), or null. */
  rungBy(reading: NoiseReading): TrippedRule | null;
  /** Hands the reading to the level meter. */
  showLevel(reading: NoiseReading): void;
  requestUpdate(): void;
}

/**
 * A finder's "Test": it listens on the screen's meter for a while, raises no alarm and logs
 * nothing, and keeps what the screen's rule would have done. It ends at the first sound that
 * would have rung, when its time is up, or when the finder arms or closes.
 */
export class FinderTest {
  /** Null until the first test of this screen, and again once the finder arms. */
  outcome: TestOutcome | null = null;
  private listening: Listening | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly finder: TestedFinder) {}

  /** A test runs while its time runs. */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts a test, or starts it over. */
  start(): void {
    this.release();
    this.outcome = "listening";
    this.timer = setTimeout(() => this.finish("nothing"), TEST_MS);
    const listening = this.finder._noiseMeter.listen(
      (reading) => this.onReading(reading),
      (state) => this.onState(state),
    );
    // The meter may say at once that it cannot listen, which has ended the test already.
    if (this.running) this.listening = listening;
    else listening.cancel();
    this.finder.requestUpdate();
  }

  /** Cuts a running test short and clears what the last one said: arming makes it old news. */
  end(): void {
    if (!this.running && this.outcome === null) return;
    this.release();
    this.outcome = null;
    this.finder.requestUpdate();
  }

  private onReading(reading: NoiseReading): void {
    if (!this.running) return;
    this.finder.showLevel(reading);
    const rule = this.finder.rungBy(reading);
    if (rule) this.finish(rule);
  }

  private onState(state: MeterState): void {
    if (state !== "listening") this.finish(state);
  }

  private finish(outcome: TestOutcome): void {
    if (!this.running) return;
    this.release();
    this.outcome = outcome;
    this.finder.requestUpdate();
  }

  private release(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const listening = this.listening;
    this.listening = null;
    listening?.cancel();
  }
}

/**
 * The test's line for `outcome`: `smartLine` is what the finder's smart detector hearing its sound
 * says ("Two claps heard: this would ring"); `notListening` says why the microphone did not listen.
 */
export function testLine(
  outcome: TestOutcome | null,
  smartLine: string,
  notListening: (state: "refused" | "unavailable") => string,
): string {
  switch (outcome) {
    case null:
      return "";
    case "listening":
      return msg(str`Listening for ${seconds(TEST_MS)} seconds; nothing will ring`);
    case "smart":
      return smartLine;
    case "peak":
      return msg("A loud sound heard: this would ring");
    case "nothing":
      return msg("Nothing that would ring was heard");
    default:
      return notListening(outcome);
  }
}

function seconds(ms: number): string {
  return formatNumber(ms / 1000);
}
