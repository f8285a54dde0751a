import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NoiseReading } from "../../src/platform/sound_meter/noise_reading";
import { noiseLevels, type NoiseLevels } from "../../src/detectors/levels";
import { BATCH_BUFFERS, type MeterMessage } from "../../src/platform/sound_meter/sound_meter_protocol";
import { ClapDetector } from "../../src/detectors/clap_detector";
import { WhistleDetector } from "../../src/detectors/whistle_detector";
import { BrowserSoundMeterService, PROCESSOR_END_WAIT_MS } from "../../src/platform/sound_meter/sound_meter";
import { reopenDelay } from "../../src/platform/sound_meter/reopen_schedule";
import {
  FakeAudioContext,
  FakePermissionStatus,
  FakePort,
  FakeStream,
  FakeTrack,
  installMediaDevices,
  installPermissions,
  installWebAudio,
  refusal,
} from "../fakes/browser_media";
import { deferred, installOnNavigator, uninstallBrowserFakes } from "../fakes/browser_sensors";

/** Lets the permission answer and the audio set-up that follows it run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const microphone = () => new FakeStream([new FakeTrack("audio", "mic")]);
const levels = (max: number): NoiseLevels => ({ mean: max - 3, max });

function setup() {
  installWebAudio();
  const mic = installMediaDevices({});
  const onError = vi.fn((_error: unknown) => undefined);
  const meter = new BrowserSoundMeterService().create(onError);
  const listen = () => {
    const readings: number[] = [];
    const listening = meter.listen((reading: NoiseReading) => readings.push(reading.maxDecibel));
    return { readings, cancel: () => listening.cancel() };
  };
  /** The processor's port of the latest context. */
  const post = (max: number) => FakeAudioContext.made.at(-1)?.nodes.at(-1)?.port.post(levels(max));
  return { mic, onError, meter, listen, post };
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  uninstallBrowserFakes();
  vi.unstubAllGlobals();
});

describe("opening and closing the microphone", () => {
  it("the first listener asks for the raw microphone; later listens open nothing more", async () => {
    const { mic, listen } = setup();
    listen();
    listen();
    expect(mic.getUserMedia).toHaveBeenCalledTimes(1);
    expect(mic.getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: false,
    });

    const stream = microphone();
    mic.requests[0].grant(stream);
    await settle();
    listen();
    await settle();

    expect(mic.getUserMedia).toHaveBeenCalledTimes(1);
    expect(FakeAudioContext.made).toHaveLength(1);
    const [context] = FakeAudioContext.made;
    expect(context.audioWorklet.addModule).toHaveBeenCalledWith(expect.stringContaining("sound_meter_worklet"));
    expect(context.sources).toEqual([stream]);
    expect(context.nodes.map((node) => node.processor)).toEqual(["sound-meter"]);
  });

  it("delivers readings in order to every listener, and none to one that cancelled", async () => {
    const { mic, listen, post } = setup();
    const first = listen();
    const second = listen();
    const stream = microphone();
    mic.requests[0].grant(stream);
    await settle();

    post(70);
    post(89.5);
    first.cancel();
    post(60);

    expect(first.readings).toEqual([70, 89.5]);
    expect(second.readings).toEqual([70, 89.5, 60]);
    expect(stream.tracks[0].live).toBe(true);
  });

  it("delivers a batch reading by reading, and not the rest once the last listener has gone", async () => {
    const { mic, meter } = setup();
    const seen: number[] = [];
    const listening = meter.listen((reading) => {
      seen.push(reading.maxDecibel);
      if (reading.maxDecibel === 71) listening.cancel();
    });
    mic.requests[0].grant(microphone());
    await settle();
    FakeAudioContext.made[0].nodes[0].port.postBatch([
      { ...levels(70), heard: null },
      { ...levels(71), heard: null },
      { ...levels(72), heard: null },
    ]);
    expect(seen).toEqual([70, 71]);
  });

  it("closes the microphone when the last listener cancels", async () => {
    const { mic, listen, post } = setup();
    const first = listen();
    const second = listen();
    const stream = microphone();
    mic.requests[0].grant(stream);
    await settle();
    const [context] = FakeAudioContext.made;

    second.cancel();
    second.cancel();
    expect(stream.tracks[0].live).toBe(true);
    first.cancel();

    expect(stream.tracks[0].stop).toHaveBeenCalled();
    // The processor is told to end, the graph taken apart, and the context closes once it has ended.
    const [node] = context.nodes;
    expect(node.port.postMessage).toHaveBeenLastCalledWith({ stop: true });
    expect(node.disconnect).toHaveBeenCalled();
    expect(context.sourceNodes[0].disconnect).toHaveBeenCalled();
    post(95);
    expect(context.close).not.toHaveBeenCalled();
    await settle();
    expect(context.close).toHaveBeenCalledTimes(1);
    expect(node.port.close).toHaveBeenCalled();
    post(95);
    expect(first.readings).toEqual([]);
  });

  it("keeps no listener of its own on the tracks, the context, the node or the page once closed", async () => {
    const { mic, listen } = setup();
    const listening = listen();
    const stream = microphone();
    /** Listeners on `target` now, by type, from its own add and remove calls. */
    const counted = (target: EventTarget) => {
      const held = new Set<string>();
      const key = (type: string, listener: unknown, options: unknown) =>
        `${type}:${String(listener)}:${String(options === true || (typeof options === "object" && options !== null && "capture" in options && options.capture === true))}`;
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, "addEventListener").mockImplementation((type, listener, options) => {
        held.add(key(type, listener, options));
        add(type, listener, options);
      });
      vi.spyOn(target, "removeEventListener").mockImplementation((type, listener, options) => {
        held.delete(key(type, listener, options));
        remove(type, listener, options);
      });
      return held;
    };
    const onTrack = counted(stream.tracks[0]);
    const onWindow = counted(window);
    const onDocument = counted(document);
    const contextListeners: Set<string>[] = [];
    const made = FakeAudioContext.made;
    mic.requests[0].grant(stream);
    // The context is made as the stream arrives: count from its first listener on.
    const spy = vi.spyOn(FakeAudioContext.prototype, "addEventListener");
    spy.mockImplementationOnce(function (this: FakeAudioContext, type, listener, options) {
      spy.mockRestore();
      contextListeners.push(counted(this));
      this.addEventListener(type, listener, options);
    });
    await settle();
    const node = made[0].nodes[0];
    expect([onTrack.size, onWindow.size, onDocument.size, contextListeners[0]?.size]).toEqual([1, 2, 1, 1]);
    listening.cancel();
    await settle();
    expect([onTrack.size, onWindow.size, onDocument.size, contextListeners[0]?.size]).toEqual([0, 0, 0, 0]);
    expect(node.port.onmessage).toBeNull();
  });

  it("closes the context after a wait when the processor never says it has ended", async () => {
    const { mic, listen } = setup();
    FakePort.answersStop = false;
    const listening = listen();
    mic.requests[0].grant(microphone());
    await settle();
    vi.useFakeTimers();
    try {
      listening.cancel();
      const [context] = FakeAudioContext.made;
      vi.advanceTimersByTime(PROCESSOR_END_WAIT_MS - 1);
      expect(context.close).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(context.close).toHaveBeenCalledTimes(1);
      context.nodes[0].port.postBatch([]);
      expect(context.close).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("closes the stream at once when the permission is answered after the last cancel", async () => {
    const { mic, listen, onError } = setup();
    listen().cancel();
    const stream = microphone();
    mic.requests[0].grant(stream);
    await settle();

    expect(stream.tracks[0].stop).toHaveBeenCalled();
    expect(FakeAudioContext.made).toHaveLength(0);
    expect(onError).not.toHaveBeenCalled();
  });

  it("a listen while the answer is still awaited uses that answer", async () => {
    const { mic, listen, post } = setup();
    listen().cancel();
    const again = listen();
    mic.requests[0].grant(microphone());
    await settle();
    post(80);

    expect(mic.getUserMedia).toHaveBeenCalledTimes(1);
    expect(again.readings).toEqual([80]);
  });

  it("can be listened to again after a cancel, any number of times", async () => {
    const { mic, listen, post } = setup();
    for (let round = 0; round < 3; round++) {
      const listening = listen();
      const stream = microphone();
      mic.requests[round].grant(stream);
      await settle();
      post(round);
      listening.cancel();
      expect(listening.readings).toEqual([round]);
      expect(stream.tracks[0].stop).toHaveBeenCalled();
    }
    expect(mic.getUserMedia).toHaveBeenCalledTimes(3);
    // Each context closes once its processor has ended.
    await settle();
    expect(FakeAudioContext.made.map((context) => context.state)).toEqual(["closed", "closed", "closed"]);
  });

  it("a cancel while the worklet loads leaves nothing open, and the late load builds nothing", async () => {
    const { mic, listen } = setup();
    const load = deferred<undefined>();
    FakeAudioContext.setup.addModule = () => load.promise;
    const listening = listen();
    const stream = microphone();
    mic.requests[0].grant(stream);
    await settle();

    listening.cancel();
    load.resolve(undefined);
    await settle();

    expect(stream.tracks[0].stop).toHaveBeenCalled();
    expect(FakeAudioContext.made[0].state).toBe("closed");
    expect(FakeAudioContext.made[0].nodes).toHaveLength(0);
  });

  it("resumes a suspended context, at the start and after an interruption", async () => {
    const { mic, listen } = setup();
    FakeAudioContext.setup.state = "suspended";
    listen();
    mic.requests[0].grant(microphone());
    await settle();
    const [context] = FakeAudioContext.made;
    expect(context.resume).toHaveBeenCalledTimes(1);

    context.setState("suspended");
    expect(context.resume).toHaveBeenCalledTimes(2);
    expect(context.state).toBe("running");
  });
});

describe("errors of the stream", () => {
  /** Makes the first opening fail; gives the stream it granted, if any. */
  type Failure = (env: ReturnType<typeof setup>, stream: FakeStream) => Promise<FakeStream | null>;
  const grantAndSettle = async (env: ReturnType<typeof setup>, stream: FakeStream) => {
    env.mic.requests[0].grant(stream);
    await settle();
    return stream;
  };

  it.each<[string, Failure]>([
    [
      "the microphone track ends",
      async (env, stream) => {
        await grantAndSettle(env, stream);
        stream.tracks[0].end();
        return stream;
      },
    ],
    [
      "the processor fails",
      async (env, stream) => {
        await grantAndSettle(env, stream);
        FakeAudioContext.made[0].nodes[0].dispatchEvent(new Event("processorerror"));
        return stream;
      },
    ],
    [
      "the browser closes the audio context",
      async (env, stream) => {
        await grantAndSettle(env, stream);
        FakeAudioContext.made[0].setState("closed");
        return stream;
      },
    ],
    [
      "the worklet cannot be loaded",
      async (env, stream) => {
        FakeAudioContext.setup.addModule = () => Promise.reject(new Error("load failed"));
        await grantAndSettle(env, stream);
        FakeAudioContext.setup.addModule = () => Promise.resolve();
        return stream;
      },
    ],
    [
      "no audio context can be made",
      async (env, stream) => {
        vi.stubGlobal(
          "AudioContext",
          vi.fn(function () {
            throw new Error("no audio output");
          }),
        );
        await grantAndSettle(env, stream);
        vi.stubGlobal("AudioContext", FakeAudioContext);
        return stream;
      },
    ],
    [
      "there is no microphone",
      async (env) => {
        env.mic.requests[0].refuse(new DOMException("Requested device not found", "NotFoundError"));
        await settle();
        return null;
      },
    ],
  ])("%s: the error handler hears of it and the listening stays", async (_name, fail) => {
    const env = setup();
    const first = env.listen();
    const granted = await fail(env, microphone());

    expect(env.onError).toHaveBeenCalledTimes(1);
    expect(env.onError.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(granted?.tracks[0].live ?? false).toBe(false);
    expect(env.mic.getUserMedia).toHaveBeenCalledTimes(1);

    // The first listening is still in place: the next listen opens the microphone for both.
    const second = env.listen();
    env.mic.requests[1].grant(microphone());
    await settle();
    env.post(75);
    expect(first.readings).toEqual([75]);
    expect(second.readings).toEqual([75]);
  });
});

describe("a refused permission", () => {
  it("is asked once more, then reported; a later listen asks anew", async () => {
    const { mic, listen, onError } = setup();
    const listening = listen();
    mic.requests[0].refuse();
    await settle();
    mic.requests[1].refuse();
    await settle();

    expect(mic.getUserMedia).toHaveBeenCalledTimes(2);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({ name: "NotAllowedError" });
    expect(listening.readings).toEqual([]);

    listen();
    expect(mic.getUserMedia).toHaveBeenCalledTimes(3);
  });

  it("opens the microphone when the second asking is granted", async () => {
    const { mic, listen, onError, post } = setup();
    const listening = listen();
    mic.requests[0].refuse();
    await settle();
    mic.requests[1].grant(microphone());
    await settle();
    post(88);

    expect(onError).not.toHaveBeenCalled();
    expect(listening.readings).toEqual([88]);
  });

  it("is not asked again once nobody listens", async () => {
    const { mic, listen, onError } = setup();
    listen().cancel();
    mic.requests[0].refuse(refusal());
    await settle();

    expect(mic.getUserMedia).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  describe("given back in the browser's settings", () => {
    /** A listening refused twice, with the permission's state watched where `status` is given. */
    async function refusedTwice(status: FakePermissionStatus | null) {
      const query = status ? installPermissions(status) : null;
      const { mic, meter, post } = setup();
      const states: string[] = [];
      const readings: number[] = [];
      const listening = meter.listen(
        (reading) => readings.push(reading.maxDecibel),
        (state) => states.push(state),
      );
      mic.requests[0].refuse();
      await settle();
      mic.requests[1].refuse();
      await settle();
      return { mic, post, states, readings, listening, query };
    }

    it("opens the microphone by itself when the state turns granted, and reads again", async () => {
      const status = new FakePermissionStatus("denied");
      const { mic, post, states, readings, query } = await refusedTwice(status);
      expect(query).toHaveBeenCalledWith({ name: "microphone" });
      expect(states).toEqual(["refused"]);

      status.set("prompt");
      expect(mic.getUserMedia).toHaveBeenCalledTimes(2);
      status.set("granted");
      expect(mic.getUserMedia).toHaveBeenCalledTimes(3);
      mic.requests[2].grant(microphone());
      await settle();
      post(70);
      expect(readings).toEqual([70]);
      expect(states).toEqual(["refused", "listening"]);

      // The watch ended with the grant: later changes open nothing more.
      status.set("denied");
      status.set("granted");
      expect(mic.getUserMedia).toHaveBeenCalledTimes(3);
    });

    it("is not watched once nobody listens", async () => {
      const status = new FakePermissionStatus("denied");
      const { mic, listening } = await refusedTwice(status);
      listening.cancel();
      status.set("granted");
      expect(mic.getUserMedia).toHaveBeenCalledTimes(2);
    });

    it.each([
      ["no permissions API", null],
      ["a query that fails", "fails"],
    ] as const)("with %s stays refused until the user's retry", async (_name, kind) => {
      if (kind === "fails") installOnNavigator("permissions", { query: () => Promise.reject(new TypeError("no")) });
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      const { mic, states } = await refusedTwice(null);
      await settle();
      expect(states).toEqual(["refused"]);
      expect(mic.getUserMedia).toHaveBeenCalledTimes(2);
    });
  });

  it("a browser without media devices reports once and asks nothing", () => {
    installWebAudio();
    const onError = vi.fn((_error: unknown) => undefined);
    vi.stubGlobal("navigator", {});
    new BrowserSoundMeterService().create(onError).listen(() => undefined);
    return settle().then(() => expect(onError).toHaveBeenCalledTimes(1));
  });
});

describe("the worklet", () => {
  type Processor = { port: { postMessage: ReturnType<typeof vi.fn> }; process(inputs: Float32Array[][]): boolean };
  let Processor: new () => Processor;

  beforeAll(async () => {
    vi.stubGlobal(
      "AudioWorkletProcessor",
      class {
        port = { postMessage: vi.fn() };
      },
    );
    vi.stubGlobal("registerProcessor", (name: string, processor: new () => Processor) => {
      expect(name).toBe("sound-meter");
      Processor = processor;
    });
    await import("../../src/platform/sound_meter/sound_meter_worklet");
    vi.unstubAllGlobals();
  });

  /** `frames` samples of a ramp with a loud spike in each 2048-frame buffer, in chunks of `quantum`. */
  function feed(processor: Processor, frames: number, quantum: number): Float32Array {
    const samples = Float32Array.from({ length: frames }, (_, i) => ((i % 2048) - 1024) / 4096);
    for (let i = 700; i < frames; i += 2048) samples[i] = 0.9 - i / 100000;
    for (let offset = 0; offset < frames; offset += quantum) {
      expect(processor.process([[samples.subarray(offset, Math.min(frames, offset + quantum))]])).toBe(true);
    }
    return samples;
  }

  /** Every reading posted so far, in order, and the size of each batch. */
  function posted(processor: Processor) {
    const batches = processor.port.postMessage.mock.calls.map(([batch]) => batch as MeterMessage[]);
    return { readings: batches.flat(), sizes: batches.map((batch) => batch.length) };
  }

  it.each([128, 100, 2048, 3000])(
    "makes one reading per 2048 frames of the first channel, in quanta of %i",
    (quantum) => {
      const processor = new Processor();
      const samples = feed(processor, 2 * 2048 + 50, quantum);

      expect(posted(processor).readings).toEqual([
        { ...noiseLevels(samples.subarray(0, 2048)), heard: null },
        { ...noiseLevels(samples.subarray(2048, 4096)), heard: null },
      ]);
    },
  );

  it("sends quiet buffers a few at a time, and a loud one at once with those before it", () => {
    const processor = new Processor();
    const quiet = new Float32Array(2048).fill(0.1);
    const loud = new Float32Array(2048).fill(0.1);
    loud[1000] = 0.75; // 87.8 dB: enough for the whistle's peak rule
    for (let i = 0; i < 9; i++) processor.process([[quiet]]);
    processor.process([[loud]]);
    processor.process([[quiet]]);

    const { readings, sizes } = posted(processor);
    expect(sizes).toEqual([BATCH_BUFFERS, 9 + 1 - BATCH_BUFFERS]);
    expect(readings.map((reading) => reading.max)).toEqual([
      ...Array<number>(9).fill(noiseLevels(quiet)?.max ?? NaN),
      noiseLevels(loud)?.max,
    ]);
  });

  it("reads the first channel only, and waits through an input with no channels", () => {
    const processor = new Processor();
    expect(processor.process([[]])).toBe(true);
    for (let i = 0; i < BATCH_BUFFERS * 16; i++)
      processor.process([[new Float32Array(128).fill(0.1), new Float32Array(128).fill(1)]]);

    expect(posted(processor).readings).toEqual(
      Array(BATCH_BUFFERS).fill({ ...noiseLevels([Math.fround(0.1)]), heard: null }),
    );
  });

  it("ends once the meter has closed: process() answers false and posts only that it has ended", () => {
    const processor = new Processor() as Processor & { port: { onmessage: (event: { data: unknown }) => void } };
    const quiet = new Float32Array(2048).fill(0.1);
    for (let i = 0; i < BATCH_BUFFERS - 1; i++) expect(processor.process([[quiet]])).toBe(true);
    processor.port.onmessage({ data: { stop: true } });
    expect(processor.process([[quiet]])).toBe(false);
    expect(processor.port.postMessage.mock.calls).toEqual([[[]]]);
  });

  it.each([
    ["clap", ClapDetector],
    ["whistle", WhistleDetector],
  ] as const)("runs the %s detector the screen asks for on every buffer, and none once told so", (choice, Detector) => {
    // The audio thread's own rate, which the detectors derive their timings from.
    vi.stubGlobal("sampleRate", 44_100);
    const processor = new Processor() as Processor & { port: { onmessage: (event: { data: unknown }) => void } };
    const heard = vi.spyOn(Detector.prototype, "process");
    processor.port.onmessage({ data: { detector: choice } });
    feed(processor, 3 * 2048, 128);
    expect(heard).toHaveBeenCalledTimes(3);
    expect(posted(processor).readings.map((reading) => reading.heard)).toEqual(
      heard.mock.results.map((result) => result.value),
    );

    processor.port.onmessage({ data: { detector: null } });
    feed(processor, 2048, 128);
    expect(heard).toHaveBeenCalledTimes(3);
    expect(posted(processor).readings.at(-1)).toMatchObject({ heard: null });
  });

  it.each([
    ["clap", ClapDetector],
    ["whistle", WhistleDetector],
  ] as const)("builds the %s detector at the sensitivity last told, and retunes it in place", (choice, Detector) => {
    vi.stubGlobal("sampleRate", 48_000);
    const processor = new Processor() as Processor & { port: { onmessage: (event: { data: unknown }) => void } };
    const tuned = vi.spyOn(Detector.prototype, "setSensitivity");
    const heard = vi.spyOn(Detector.prototype, "process");
    processor.port.onmessage({ data: { sensitivity: "high" } });
    processor.port.onmessage({ data: { detector: choice } });
    expect(tuned.mock.calls).toEqual([["high"]]);
    feed(processor, 2048, 128);
    const built = heard.mock.contexts[0];

    processor.port.onmessage({ data: { sensitivity: "low" } });
    feed(processor, 2048, 128);
    expect(tuned.mock.calls).toEqual([["high"], ["low"]]);
    // The same detector hears on, keeping what it heard so far.
    expect(heard.mock.contexts[1]).toBe(built);
    expect(tuned.mock.contexts[1]).toBe(built);
  });
});

describe("the detector's sensitivity", () => {
  it("reaches the open worklet the moment it changes, and a new worklet with the detector", async () => {
    const { mic, meter, listen } = setup();
    meter.detect("clap");
    meter.setSensitivity("high");
    const first = listen();
    mic.requests[0].grant(microphone());
    await settle();
    const port = () => FakeAudioContext.made.at(-1)?.nodes.at(-1)?.port;
    expect(port()?.postMessage.mock.calls).toEqual([[{ detector: "clap", sensitivity: "high" }]]);

    meter.setSensitivity("low");
    meter.setSensitivity("low");
    expect(port()?.postMessage.mock.calls.slice(1)).toEqual([[{ sensitivity: "low" }]]);

    first.cancel();
    listen();
    mic.requests[1].grant(microphone());
    await settle();
    expect(FakeAudioContext.made).toHaveLength(2);
    expect(port()?.postMessage.mock.calls).toEqual([[{ detector: "clap", sensitivity: "low" }]]);
  });
});

describe("coming back after a failure", () => {
  /** Opens the meter for one listener that also records the states it is told. */
  async function listening() {
    const env = setup();
    const states: string[] = [];
    const readings: number[] = [];
    const handle = env.meter.listen(
      (reading) => readings.push(reading.maxDecibel),
      (state) => states.push(state),
    );
    env.mic.requests[0].grant(microphone());
    await vi.advanceTimersByTimeAsync(0);
    env.post(60);
    return { ...env, states, readings, handle };
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  it.each<[string, () => void]>([
    ["the track ends", () => FakeAudioContext.made[0].sources[0].tracks[0].end()],
    ["the context is closed", () => FakeAudioContext.made[0].setState("closed")],
  ])("%s: reopens after half a second and delivers again", async (_name, fault) => {
    const env = await listening();
    fault();
    expect(env.states).toEqual(["listening", "unavailable"]);

    await advance(499);
    expect(env.mic.getUserMedia).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(env.mic.getUserMedia).toHaveBeenCalledTimes(2);
    env.mic.requests[1].grant(microphone());
    await advance(0);
    env.post(89.5);

    expect(env.readings).toEqual([60, 89.5]);
    expect(env.states).toEqual(["listening", "unavailable", "listening"]);
  });

  it("waits 0.5 s, 1 s, 2 s, then every 5 s while the microphone stays away", async () => {
    const env = await listening();
    FakeAudioContext.made[0].sources[0].tracks[0].end();
    const waits: number[] = [];
    let last = Date.now();
    for (let asked = 2; asked <= 6; asked++) {
      while (env.mic.getUserMedia.mock.calls.length < asked) await advance(100);
      waits.push(Date.now() - last);
      last = Date.now();
      env.mic.requests[asked - 1].refuse(new DOMException("Could not start audio source", "NotReadableError"));
      await advance(0);
    }
    expect(waits).toEqual([500, 1000, 2000, 5000, 5000]);

    // Readings coming again start the count afresh.
    while (env.mic.getUserMedia.mock.calls.length < 7) await advance(100);
    env.mic.requests[6].grant(microphone());
    await advance(0);
    env.post(70);
    FakeAudioContext.made.at(-1)?.sources[0].tracks[0].end();
    await advance(500);
    expect(env.mic.getUserMedia).toHaveBeenCalledTimes(8);
  });

  it("a refusal is not asked again by itself, only by the user's retry", async () => {
    const env = await listening();
    FakeAudioContext.made[0].sources[0].tracks[0].end();
    await advance(500);
    env.mic.requests[1].refuse();
    await advance(0);
    env.mic.requests[2].refuse();
    await advance(60_000);

    expect(env.mic.getUserMedia).toHaveBeenCalledTimes(3);
    expect(env.states.at(-1)).toBe("refused");

    env.meter.retry();
    expect(env.mic.getUserMedia).toHaveBeenCalledTimes(4);
  });

  it("nothing reopens once the last listener has gone", async () => {
    const env = await listening();
    FakeAudioContext.made[0].sources[0].tracks[0].end();
    env.handle.cancel();
    await advance(60_000);
    expect(env.mic.getUserMedia).toHaveBeenCalledTimes(1);
    env.meter.retry();
    expect(env.mic.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it("a later listener hears at once that the meter is not delivering", async () => {
    const env = await listening();
    FakeAudioContext.made[0].sources[0].tracks[0].end();
    const states: string[] = [];
    env.meter.listen(
      () => undefined,
      (state) => states.push(state),
    );
    expect(states).toEqual(["unavailable"]);
  });

  it("a paused context is resumed when the page shows again and on the next tap", async () => {
    const env = await listening();
    const [context] = FakeAudioContext.made;
    context.resume.mockImplementation(() => Promise.resolve());
    context.setState("suspended");
    const resumes = context.resume.mock.calls.length;

    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pointerdown"));
    window.dispatchEvent(new Event("keydown"));
    expect(context.resume.mock.calls.length).toBe(resumes + 3);

    // A refused resume counts as a failure: the microphone is opened anew.
    context.resume.mockImplementation(() => Promise.reject(new Error("resume refused")));
    window.dispatchEvent(new Event("pointerdown"));
    await advance(500);
    expect(env.mic.getUserMedia).toHaveBeenCalledTimes(2);

    // The old context no longer listens to the page.
    const total = context.resume.mock.calls.length;
    window.dispatchEvent(new Event("pointerdown"));
    expect(context.resume.mock.calls.length).toBe(total);
  });

  it("the user's retry wakes a paused context without reopening", async () => {
    const env = await listening();
    const [context] = FakeAudioContext.made;
    context.resume.mockImplementation(() => Promise.resolve());
    context.setState("suspended");
    env.meter.retry();
    expect(context.resume).toHaveBeenCalled();
    expect(env.mic.getUserMedia).toHaveBeenCalledTimes(1);
  });
});

describe("reopen delays", () => {
  it.each([
    [0, 500],
    [1, 1000],
    [2, 2000],
    [3, 5000],
    [40, 5000],
  ])("after %i failures in a row: %i ms", (failures, ms) => {
    expect(reopenDelay(failures)).toBe(ms);
  });
});
