/**
 * Settings shared by our two simulated ad networks: how often a request gets
 * an ad, how long the network takes to answer, and whether it is unreachable.
 *
 * They come from the build (`VITE_ADS_FILL`, `VITE_ADS_DELAY_MS`,
 * `VITE_ADS_FAIL`). Browser tests can override any of them before the page
 * loads, and change them later; they are read again at every request:
 *
 *     globalThis.__QGUARD_ADS__ = { fill: 0, delayMs: 50, fail: false };
 */
export interface AdsSimSettings {
  /** Probability, 0 to 1, that a request is given an ad. */
  readonly fill: number;
  /** Milliseconds before the network answers a request. */
  readonly delayMs: number;
  /** When true every load fails as if the network could not be reached. */
  readonly fail: boolean;
}

export type AdsSimOverride = Partial<AdsSimSettings>;

/** How the network answers one request. */
export type SimOutcome = "fill" | "no-fill" | "fail";

function numberSetting(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

function runtimeOverride(): AdsSimOverride {
  const raw: unknown = (globalThis as { __QGUARD_ADS__?: unknown }).__QGUARD_ADS__;
  if (typeof raw !== "object" || raw === null) return {};
  const { fill, delayMs, fail } = raw as Record<string, unknown>;
  return {
    ...(typeof fill === "number" && { fill }),
    ...(typeof delayMs === "number" && { delayMs }),
    ...(typeof fail === "boolean" && { fail }),
  };
}

export function simSettings(): AdsSimSettings {
  const env = import.meta.env;
  const merged = {
    fill: numberSetting(env.VITE_ADS_FILL, 1),
    delayMs: numberSetting(env.VITE_ADS_DELAY_MS, 600),
    fail: env.VITE_ADS_FAIL === "true",
    ...runtimeOverride(),
  };
  return {
    fill: Math.min(1, Math.max(0, merged.fill)),
    delayMs: Math.max(0, merged.delayMs),
    fail: merged.fail,
  };
}

/**
 * Decides the answer to one request now and delivers it after the answer
 * delay. Returns a function that drops the answer if it has not come yet.
 */
export function answerLater(answer: (outcome: SimOutcome) => void): () => void {
  const { fill, delayMs, fail } = simSettings();
  const outcome: SimOutcome = fail ? "fail" : Math.random() < fill ? "fill" : "no-fill";
  const timer = setTimeout(() => answer(outcome), delayMs);
  return () => clearTimeout(timer);
}

/** A creative shipped with the app, addressed like every other asset. */
export function creativeUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}
