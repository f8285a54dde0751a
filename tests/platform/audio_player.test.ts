import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AlarmPlayer, AudioService } from "../../src/platform/audio_player";
import { deferred, installOnNavigator, uninstallBrowserFakes } from "../fakes/browser_sensors";

const SONG = "assets/audios/song1.mp3";
const BASE = "https://example.test/q-guard/app/";

/** A media element with the behaviour the player relies on; the browser's own pauses fire from a task. */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  #src = "";
  preload = "none";
  loop = true;
  #volume = 0.3;
  #muted = true;
  playbackRate = 2;
  defaultPlaybackRate = 2;
  currentTime = 0;
  paused = true;
  ended = false;
  /** The trouble of the sound in it, as a browser reports it with an "error" event. */
  error: { code: number } | null = null;
  /** How often a source was put in. */
  loads = 0;
  /** Where each play() found the element: its source and position. */
  readonly plays: { src: string; at: number }[] = [];
  /** How play() answers; a rejection is a browser refusing to play. */
  answer: () => Promise<void> = () => Promise.resolve();
  /** Plays not yet answered: a new source cuts them short, as in a browser. */
  #pending: ((error: unknown) => void)[] = [];
  readonly play = vi.fn(() => {
    this.plays.push({ src: this.#src, at: this.currentTime });
    return new Promise<void>((resolve, reject) => {
      this.#pending.push(reject);
      this.answer().then(() => {
        this.paused = false;
        this.ended = false;
        resolve();
      }, reject);
    });
  });
  /** Set: pause() throws it, as an element in a broken state might. */
  pauseError: Error | null = null;
  readonly pause = vi.fn(() => {
    if (this.pauseError) throw this.pauseError;
    if (this.paused) return;
    this.paused = true;
    setTimeout(() => this.dispatchEvent(new Event("pause")), 0);
  });
  readonly load = vi.fn();

  constructor() {
    super();
    FakeAudio.made.push(this);
  }

  get src(): string {
    return this.#src;
  }

  get volume(): number {
    return this.#volume;
  }

  /** A change of volume or mute is told from a task, as the browser does. */
  set volume(value: number) {
    if (value === this.#volume) return;
    this.#volume = value;
    setTimeout(() => this.dispatchEvent(new Event("volumechange")), 0);
  }

  get muted(): boolean {
    return this.#muted;
  }

  set muted(value: boolean) {
    if (value === this.#muted) return;
    this.#muted = value;
    setTimeout(() => this.dispatchEvent(new Event("volumechange")), 0);
  }

  /** A new source starts the element afresh, as the load algorithm does (without a pause event). */
  set src(value: string) {
    for (const reject of this.#pending.splice(0)) reject(new DOMException("new source", "AbortError"));
    this.#src = value;
    this.loads++;
    this.error = null;
    this.paused = true;
    this.ended = false;
    this.currentTime = 0;
  }

  removeAttribute(name: string): void {
    if (name === "src") this.#src = "";
  }

  /** Plays to its end: the browser pauses, then tells of the end. */
  finish(): void {
    this.currentTime = 30;
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event("pause"));
    this.dispatchEvent(new Event("ended"));
  }

  /** The sound in it cannot be loaded or decoded (a MediaError's code). */
  fail(code = 4): void {
    this.error = { code };
    this.dispatchEvent(new Event("error"));
  }

  /** Paused by the browser, as a phone call does. */
  interrupt(): void {
    this.paused = true;
    this.dispatchEvent(new Event("pause"));
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
const tap = (type = "touchend") => document.body.dispatchEvent(new Event(type, { bubbles: true }));

let audio: AudioService;
let consoleError: ReturnType<typeof vi.spyOn>;
let visibility: DocumentVisibilityState;

/** A player with its sound loaded, and its element. */
function loadedPlayer(): { player: AlarmPlayer; element: FakeAudio } {
  const player = audio.createPlayer();
  void player.open(SONG);
  const element = FakeAudio.made.at(-1);
  if (!element) throw new Error("the player made no element");
  return { player, element };
}

beforeEach(async () => {
  FakeAudio.made = [];
  vi.stubGlobal("Audio", FakeAudio);
  const base = document.createElement("base");
  base.href = BASE;
  document.head.replaceChildren(base);
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
  // The tap priming is module-wide: every test starts with a module of its own.
  vi.resetModules();
  const { BrowserAudioService } = await import("../../src/platform/audio_player");
  audio = new BrowserAudioService();
});

afterEach(async () => {
  uninstallBrowserFakes();
  // Leave no player of this test waiting for a tap: the next test's taps would reach it too.
  for (const element of FakeAudio.made) {
    element.answer = () => Promise.resolve();
    element.pauseError = null;
  }
  tap();
  await settle();
  vi.unstubAllGlobals();
  document.head.replaceChildren();
});

describe("loading the sound", () => {
  it("loads it against the document's base, ready and not started, at full volume and normal speed", () => {
    const { element } = loadedPlayer();

    expect(element.src).toBe(`${BASE}${SONG}`);
    expect(element).toMatchObject({ preload: "auto", loop: false, playbackRate: 1, defaultPlaybackRate: 1 });
    expect([element.volume, element.muted]).toEqual([1, false]);
    expect(element.play).not.toHaveBeenCalled();
  });

  it("gives every player its own version-4 identifier and element", () => {
    const players = [audio.createPlayer(), audio.createPlayer()];
    for (const player of players) {
      expect(player.playerId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(players[0].playerId).not.toBe(players[1].playerId);
    expect(FakeAudio.made).toHaveLength(2);
  });
});

describe("play and stop", () => {
  it.each<[string, (element: FakeAudio, player: AlarmPlayer) => Promise<void>]>([
    ["a stop", (_element, player) => player.stop()],
    ["the sound's end", (element) => Promise.resolve(element.finish())],
  ])("play after %s starts from the beginning", async (_name, end) => {
    const { player, element } = loadedPlayer();
    await player.play();
    element.currentTime = 12.5;
    await end(element, player);
    expect(element.paused).toBe(true);
    await player.play();

    expect(element.plays).toEqual([
      { src: `${BASE}${SONG}`, at: 0 },
      { src: `${BASE}${SONG}`, at: 0 },
    ]);
    expect(element.paused).toBe(false);
  });

  it("stop pauses and rewinds", async () => {
    const { player, element } = loadedPlayer();
    await player.play();
    element.currentTime = 7;
    await player.stop();

    expect(element.pause).toHaveBeenCalled();
    expect(element.currentTime).toBe(0);
  });

  it("a play the browser refuses resolves, and the console hears of it", async () => {
    const { player, element } = loadedPlayer();
    element.answer = () => Promise.reject(new DOMException("no gesture", "NotAllowedError"));

    await expect(player.play()).resolves.toBeUndefined();
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it("a failing stop resolves, and the console hears of it", async () => {
    const { player, element } = loadedPlayer();
    element.pauseError = new Error("media gone");

    await expect(player.stop()).resolves.toBeUndefined();
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it("a start cut short by a stop is no failure", async () => {
    const { player, element } = loadedPlayer();
    const start = deferred<undefined>();
    element.answer = () => start.promise;
    const playing = player.play();
    await player.stop();
    start.reject(new DOMException("interrupted by pause()", "AbortError"));
    await playing;

    expect(consoleError).not.toHaveBeenCalled();
  });

  it("stopping one player leaves another playing", async () => {
    const first = loadedPlayer();
    const second = loadedPlayer();
    await first.player.play();
    await second.player.play();
    await first.player.stop();

    expect(first.element.paused).toBe(true);
    expect(second.element.paused).toBe(false);
  });
});

describe("repeating play", () => {
  const SOUND = `${BASE}${SONG}`;

  it("starts each pass again from the beginning as the last one ends, at once, until stopped", async () => {
    const { player, element } = loadedPlayer();
    await player.playRepeating();
    for (let pass = 0; pass < 3; pass++) {
      element.finish();
      // The next pass is asked for within the end's own event, before any timer could run.
      expect(element.plays).toHaveLength(pass + 2);
      await settle();
      expect(element.paused).toBe(false);
    }
    expect(element.plays).toEqual(Array.from({ length: 4 }, () => ({ src: SOUND, at: 0 })));

    await player.stop();
    element.finish();
    await settle();
    expect(element.plays).toHaveLength(4);
  });

  it.each<[string, (player: AlarmPlayer) => Promise<void>]>([
    ["a plain play", (player) => player.play()],
    ["a new sound and a plain play", async (player) => (await player.open(SONG), await player.play())],
    ["a stop and a plain play", async (player) => (await player.stop(), await player.play())],
  ])("after %s the sound plays through once again", async (_name, then) => {
    const { player, element } = loadedPlayer();
    await player.playRepeating();
    await then(player);
    const plays = element.plays.length;
    element.finish();
    await settle();
    expect(element.plays).toHaveLength(plays);
    expect(element.paused).toBe(true);
  });

  it("plays on after an interruption, and keeps repeating", async () => {
    const { player, element } = loadedPlayer();
    await player.playRepeating();
    element.currentTime = 2;
    element.interrupt();
    await settle();
    expect(element.plays.at(-1)).toEqual({ src: SOUND, at: 2 });
    element.finish();
    await settle();
    expect(element.plays.at(-1)).toEqual({ src: SOUND, at: 0 });
    expect(element.paused).toBe(false);
  });

  it("refused for want of a tap, it starts on the first tap and then repeats", async () => {
    const { player, element } = loadedPlayer();
    element.answer = () => Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    await player.playRepeating();
    expect(element.paused).toBe(true);
    element.answer = () => Promise.resolve();
    tap("click");
    await settle();
    // The tap is heard on its way down and up: each may ask the playing sound to play.
    expect(new Set(element.plays.map((play) => play.src))).toEqual(new Set([SOUND]));
    expect(element.paused).toBe(false);
    const plays = element.plays.length;
    element.finish();
    await settle();
    expect(element.plays).toHaveLength(plays + 1);
    expect(element.plays.at(-1)).toEqual({ src: SOUND, at: 0 });
    expect(element.paused).toBe(false);
  });
});

/** The samples of a WAV data URL, and its length in seconds. */
function wav(url: string): { seconds: number; samples: Int16Array } {
  const bytes = Uint8Array.from(atob(url.slice(url.indexOf(",") + 1)), (c) => c.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  expect(String.fromCharCode(...bytes.slice(0, 4), ...bytes.slice(8, 12))).toBe("RIFFWAVE");
  const rate = view.getUint32(24, true);
  const samples = new Int16Array(bytes.buffer.slice(44));
  return { seconds: samples.length / rate, samples };
}

describe("priming on the first tap", () => {
  it("plays a moment of silence on every player's element, lets it start, then puts the sound back", async () => {
    const players = [loadedPlayer(), loadedPlayer()];
    const start = deferred<undefined>();
    for (const { element } of players) element.answer = () => start.promise;
    tap();

    for (const { element } of players) {
      expect(element.plays).toHaveLength(1);
      expect(element.plays[0].src).toMatch(/^data:audio\/wav;base64,/);
      // A pause in the same turn as the play could cancel the unlock.
      expect(element.pause).not.toHaveBeenCalled();
    }
    const clip = wav(players[0].element.plays[0].src);
    expect(clip.seconds).toBeCloseTo(0.1, 2);
    expect(clip.samples.every((sample) => sample === 0)).toBe(true);

    start.resolve(undefined);
    await settle();
    for (const { element } of players) {
      expect(element.paused).toBe(true);
      expect(element.src).toBe(`${BASE}${SONG}`);
    }
    tap("click");
    expect(players[0].element.plays).toHaveLength(1);
  });

  it("waits for the tap that carries the user's activation", async () => {
    const activation = { isActive: false };
    installOnNavigator("userActivation", activation);
    const { element } = loadedPlayer();
    tap("pointerdown");
    expect(element.play).not.toHaveBeenCalled();

    activation.isActive = true;
    tap("touchend");
    expect(element.play).toHaveBeenCalledTimes(1);
  });

  it("tries again on the next tap when the browser refused, and once unlocked no more", async () => {
    const { element } = loadedPlayer();
    element.answer = () => Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    tap("click");
    await settle();
    expect(element.src).toBe(`${BASE}${SONG}`);

    element.answer = () => Promise.resolve();
    tap("keydown");
    await settle();
    tap("click");

    expect(element.play).toHaveBeenCalledTimes(2);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it("primes a player made after the first tap on the next one", async () => {
    loadedPlayer();
    tap();
    await settle();
    const later = loadedPlayer();
    tap();

    expect(later.element.plays.map((play) => play.src)).toEqual([expect.stringMatching(/^data:audio\/wav/)]);
  });

  it("primes a player made by the tap's own handler on that same tap", () => {
    loadedPlayer();
    let made: FakeAudio | undefined;
    const handler = () => {
      made = loadedPlayer().element;
    };
    document.body.addEventListener("click", handler, { once: true });
    tap("click");

    expect(made?.plays.map((play) => play.src)).toEqual([expect.stringMatching(/^data:audio\/wav/)]);
  });

  it("an alarm played while priming waits for it, then plays its own sound from the start", async () => {
    const { player, element } = loadedPlayer();
    const start = deferred<undefined>();
    element.answer = () => start.promise;
    tap();
    element.answer = () => Promise.resolve();
    const playing = player.play();
    start.resolve(undefined);
    await playing;
    await settle();

    expect(element.plays).toEqual([
      { src: expect.stringMatching(/^data:audio\/wav/), at: 0 },
      { src: `${BASE}${SONG}`, at: 0 },
    ]);
    expect(element.paused).toBe(false);
  });

  it("a sound opened while priming goes in once the silence has played", async () => {
    const player = audio.createPlayer();
    const element = FakeAudio.made[0];
    const start = deferred<undefined>();
    element.answer = () => start.promise;
    tap();
    void player.open(SONG);
    start.resolve(undefined);
    await settle();

    expect(element.src).toBe(`${BASE}${SONG}`);
    tap();
    expect(element.play).toHaveBeenCalledTimes(1);
  });
});

describe("after an interruption", () => {
  let logs: string[];

  beforeEach(() => {
    logs = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(" ")));
  });

  it("plays on at once after every pause it did not cause, in view or not, each with one console line", async () => {
    const { player, element } = loadedPlayer();
    await player.playRepeating();
    element.currentTime = 3;
    for (const shown of ["visible", "visible", "hidden"] as const) {
      visibility = shown;
      element.interrupt();
      await settle();
      expect(element.paused).toBe(false);
    }
    expect(element.plays.map((play) => play.at)).toEqual([0, 3, 3, 3]);
    expect(logs).toEqual(["alarm sound resumed", "alarm sound resumed", "alarm sound resumed"]);
  });

  it("a resume the browser refuses is tried again each second until it plays, with one line then", async () => {
    const { player, element } = loadedPlayer();
    await player.play();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      element.answer = () => Promise.reject(new DOMException("not now", "NotAllowedError"));
      element.interrupt();
      await vi.advanceTimersByTimeAsync(2_500);
      expect(element.plays).toHaveLength(4);
      element.answer = () => Promise.resolve();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(element.paused).toBe(false);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(element.plays).toHaveLength(5);
    } finally {
      vi.useRealTimers();
    }
    expect(logs).toEqual(["alarm sound resumed"]);
    // The first refusal is told; the retries are not.
    expect(consoleError).toHaveBeenCalledOnce();
  });

  it("a volume or a mute it did not set is set back while the sound is wanted, each with one console line", async () => {
    const { player, element } = loadedPlayer();
    await player.playRepeating();
    element.muted = true;
    await settle();
    element.volume = 0;
    await settle();
    expect([element.volume, element.muted]).toEqual([1, false]);
    expect(logs).toEqual(["alarm volume restored", "alarm volume restored"]);

    await player.stop();
    element.volume = 0.2;
    await settle();
    expect(element.volume).toBe(0.2);
    expect(logs).toHaveLength(2);
    // The next alarm plays at the app's volume again.
    await player.playRepeating();
    expect([element.volume, element.muted]).toEqual([1, false]);
  });

  it.each<[string, (element: FakeAudio, player: AlarmPlayer) => Promise<void>]>([
    ["stopped", (_element, player) => player.stop()],
    ["played to its end", (element) => Promise.resolve(element.finish())],
  ])("does not come back once %s", async (_name, end) => {
    const { player, element } = loadedPlayer();
    await player.play();
    await end(element, player);
    await settle();
    element.interrupt();
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();

    expect(element.plays).toHaveLength(1);
    expect(logs).toEqual([]);
  });
});

describe("what the document keeps", () => {
  /** The `visibilitychange` listeners now on the document. */
  function visibilityListeners(): Set<EventListenerOrEventListenerObject> {
    const live = new Set<EventListenerOrEventListenerObject>();
    const add = document.addEventListener.bind(document);
    const remove = document.removeEventListener.bind(document);
    vi.spyOn(document, "addEventListener").mockImplementation((type, listener, options) => {
      if (type === "visibilitychange" && listener) live.add(listener);
      add(type, listener, options);
    });
    vi.spyOn(document, "removeEventListener").mockImplementation((type, listener, options) => {
      if (type === "visibilitychange" && listener) live.delete(listener);
      remove(type, listener, options);
    });
    return live;
  }

  it.each<[string, (element: FakeAudio, player: AlarmPlayer) => Promise<void>]>([
    ["stopped", (_element, player) => player.stop()],
    ["played to its end", (element) => Promise.resolve(element.finish())],
    ["given a new sound", (_element, player) => player.open(SONG)],
  ])("holds a player only while its sound is wanted: none once %s", async (_name, end) => {
    const live = visibilityListeners();
    const players = [loadedPlayer(), loadedPlayer(), loadedPlayer()];
    expect(live.size).toBe(0);

    for (const { player } of players) await player.play();
    await players[0].player.play();
    expect(live.size).toBe(3);
    for (const { element, player } of players) await end(element, player);
    expect(live.size).toBe(0);
  });
});

describe("the volume the app sets", () => {
  it("holds for the sound in the player, for every later one, and after the unlock on the first tap", async () => {
    const { player, element } = loadedPlayer();
    player.setVolume(0.5);
    expect(element.volume).toBe(0.5);
    void player.open("assets/audios/siren.mp3");
    expect(element.volume).toBe(0.5);
    tap();
    await settle();
    expect(element.src).toBe(`${BASE}assets/audios/siren.mp3`);
    expect(element.volume).toBe(0.5);
    await player.play();
    player.setVolume(0.2);
    expect(element.volume).toBe(0.2);
  });
});

describe("a sound to choose", () => {
  const SIREN = "assets/audios/siren.mp3";

  it("the same sound opened again is not loaded again, only rewound and stopped", async () => {
    const { player, element } = loadedPlayer();
    await player.play();
    element.currentTime = 2;
    void player.open(SONG);
    expect(element.loads).toBe(1);
    expect(element).toMatchObject({ paused: true, currentTime: 0 });
    void player.open(SIREN);
    expect(element.loads).toBe(2);
  });

  it("a file plays from an address of its own, let go when another sound takes its place", async () => {
    const urls = { made: [] as Blob[], revoked: [] as string[] };
    vi.spyOn(URL, "createObjectURL").mockImplementation(
      (file) => (urls.made.push(file as Blob), `blob:${urls.made.length}`),
    );
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void urls.revoked.push(url));
    const { player, element } = loadedPlayer();
    const file = new Blob(["sound"], { type: "audio/mpeg" });
    void player.open(file);
    void player.open(file);
    expect(element.src).toBe("blob:1");
    expect(urls.made).toEqual([file]);
    await player.play();
    expect(element.plays.at(-1)?.src).toBe("blob:1");
    void player.open(SIREN);
    expect(urls.revoked).toEqual(["blob:1"]);
  });

  it.each<[string, (element: FakeAudio) => void]>([
    ["cannot be loaded", (element) => element.fail(2)],
    ["cannot be decoded", (element) => element.fail(3)],
    [
      "is refused by the browser as unplayable",
      (element) => {
        // Its own play only: the fallback's plays.
        element.answer = () => {
          element.answer = () => Promise.resolve();
          return Promise.reject(new DOMException("no supported source", "NotSupportedError"));
        };
      },
    ],
  ])("a sound that %s gives way to the fallback, which sounds on repeating, told once", async (_name, trouble) => {
    const { player, element } = loadedPlayer();
    void player.open(SIREN, SONG);
    trouble(element);
    await player.playRepeating();
    await settle();

    expect(element.src).toBe(`${BASE}${SONG}`);
    expect(element.plays.at(-1)?.src).toBe(`${BASE}${SONG}`);
    expect(element.paused).toBe(false);
    element.finish();
    await settle();
    expect(element.plays.at(-1)).toEqual({ src: `${BASE}${SONG}`, at: 0 });
    expect(consoleError.mock.calls).toEqual([
      [expect.stringMatching(/^alarm sound cannot be played .*song1\.mp3 plays instead$/)],
    ]);
  });

  it("when the fallback fails too, it is told once and nothing more is tried", async () => {
    const { player, element } = loadedPlayer();
    const ended = vi.fn();
    player.onEnded(ended);
    void player.open(SIREN, SONG);
    await player.play();
    element.fail();
    element.fail();
    await settle();

    expect(element.loads).toBe(3);
    expect(consoleError).toHaveBeenCalledTimes(2);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it("without a fallback the trouble is told, and the sound stays", () => {
    const { element } = loadedPlayer();
    element.fail();
    expect(element.src).toBe(`${BASE}${SONG}`);
    expect(consoleError).toHaveBeenCalledTimes(1);
  });
});

describe("the end of a single play", () => {
  it("is told when the sound has played through, not at a repeating pass's end nor at a stop", async () => {
    const { player, element } = loadedPlayer();
    const ended = vi.fn();
    const listening = player.onEnded(ended);
    await player.playRepeating();
    element.finish();
    await player.stop();
    await player.play();
    element.finish();
    expect(ended).toHaveBeenCalledTimes(1);

    listening.cancel();
    await player.play();
    element.finish();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe("trying a file out", () => {
  const file = new Blob(["maybe a sound"], { type: "audio/mpeg" });

  it.each<[string, (probe: FakeAudio) => void, boolean]>([
    ["its first moment decodes", (probe) => probe.dispatchEvent(new Event("loadeddata")), true],
    ["it cannot be decoded", (probe) => probe.fail(4), false],
  ])("plays when %s, silently, and lets the file go", async (_name, answer, playable) => {
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:probe");
    const trying = audio.canPlay(file);
    const probe = FakeAudio.made.at(-1);
    if (!probe) throw new Error("no element tried it");
    expect(probe.src).toBe("blob:probe");
    answer(probe);

    await expect(trying).resolves.toBe(playable);
    expect(probe.play).not.toHaveBeenCalled();
    expect(revoked).toHaveBeenCalledWith("blob:probe");
  });

  it("a file the browser says nothing of in 10 s does not play", async () => {
    vi.useFakeTimers();
    try {
      const trying = audio.canPlay(file);
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(trying).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
