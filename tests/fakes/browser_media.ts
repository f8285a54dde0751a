import { vi } from "vitest";
import type { DetectorState } from "../../src/detectors/detector";
import type { NoiseLevels } from "../../src/detectors/levels";
import type { MeterBatch } from "../../src/platform/sound_meter/sound_meter_protocol";
import { deferred, installOnNavigator } from "./browser_sensors";

/** A camera or microphone track; `end()` is the browser ending it (device lost, permission revoked). */
export class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = "live";
  readonly stop = vi.fn(() => {
    this.readyState = "ended";
  });
  readonly applyConstraints = vi.fn((_constraints: MediaTrackConstraints) => Promise.resolve());

  constructor(
    readonly kind: "audio" | "video",
    readonly deviceId = "",
    /** Whether the capabilities report a light; a test may turn it on later. */
    public torch = false,
  ) {
    super();
  }

  get live(): boolean {
    return this.readyState === "live";
  }

  getSettings(): MediaTrackSettings {
    return { deviceId: this.deviceId };
  }

  getCapabilities(): MediaTrackCapabilities & { torch?: boolean } {
    return this.torch ? { deviceId: this.deviceId, torch: true } : { deviceId: this.deviceId };
  }

  end(): void {
    this.readyState = "ended";
    this.dispatchEvent(new Event("ended"));
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}

  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === "audio");
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === "video");
  }
}

/** One getUserMedia call waiting for the user's (the test's) answer. */
export interface MediaRequest {
  readonly constraints: MediaStreamConstraints;
  grant(stream: FakeStream): void;
  refuse(error?: unknown): void;
}

export function refusal(): DOMException {
  return new DOMException("Permission denied", "NotAllowedError");
}

/**
 * `navigator.mediaDevices` whose getUserMedia waits for the test to answer each request, unless
 * `answer` is given to answer every request at once.
 */
export function installMediaDevices(options: {
  answer?: (constraints: MediaStreamConstraints) => Promise<FakeStream>;
  devices?: MediaDeviceInfo[];
}) {
  const requests: MediaRequest[] = [];
  const getUserMedia = vi.fn((constraints: MediaStreamConstraints) => {
    if (options.answer) return options.answer(constraints);
    const answer = deferred<FakeStream>();
    requests.push({ constraints, grant: answer.resolve, refuse: (error = refusal()) => answer.reject(error) });
    return answer.promise;
  });
  const enumerateDevices = vi.fn(() => Promise.resolve(options.devices ?? []));
  installOnNavigator("mediaDevices", { getUserMedia, enumerateDevices });
  return { requests, getUserMedia, enumerateDevices };
}

export function videoInput(deviceId: string): MediaDeviceInfo {
  return { deviceId, kind: "videoinput", label: deviceId, groupId: "", toJSON: () => ({}) };
}

/** The main-thread end of the worklet's port. */
export class FakePort {
  /** Whether the processors made from now on answer a stop, as a running one does, with its end. */
  static answersStop = true;
  onmessage: ((event: MessageEvent<MeterBatch>) => void) | null = null;
  readonly close = vi.fn();
  private readonly answers = FakePort.answersStop;
  readonly postMessage = vi.fn((command: { stop?: true }) => {
    if (command.stop && this.answers) queueMicrotask(() => this.postBatch([]));
  });

  /** A reading posted by the processor, alone in its batch. */
  post(levels: NoiseLevels, heard: DetectorState | null = null): void {
    this.postBatch([{ ...levels, heard }]);
  }

  postBatch(batch: MeterBatch): void {
    this.onmessage?.(new MessageEvent("message", { data: batch }));
  }
}

export class FakeWorkletNode extends EventTarget {
  readonly port = new FakePort();
  readonly connect = vi.fn(<T>(destination: T) => destination);
  readonly disconnect = vi.fn();

  constructor(
    readonly context: FakeAudioContext,
    readonly processor: string,
  ) {
    super();
    context.nodes.push(this);
  }
}

/**
 * An AudioContext with what the meter uses. `FakeAudioContext.setup` shapes the next contexts:
 * their starting state and how loading the worklet module goes.
 */
export class FakeAudioContext extends EventTarget {
  static made: FakeAudioContext[] = [];
  static setup: { state: AudioContextState; addModule: (url: string) => Promise<void> } = {
    state: "running",
    addModule: () => Promise.resolve(),
  };

  state: AudioContextState = FakeAudioContext.setup.state;
  readonly nodes: FakeWorkletNode[] = [];
  readonly sources: FakeStream[] = [];
  /** The source node of each stream, in the same order. */
  readonly sourceNodes: { disconnect: ReturnType<typeof vi.fn> }[] = [];
  readonly destination = { kind: "destination" };
  readonly audioWorklet = { addModule: vi.fn((url: string) => FakeAudioContext.setup.addModule(url)) };
  readonly resume = vi.fn(() => {
    this.setState("running");
    return Promise.resolve();
  });
  readonly close = vi.fn(() => {
    this.setState("closed");
    return Promise.resolve();
  });

  constructor() {
    super();
    FakeAudioContext.made.push(this);
  }

  static reset(): void {
    FakeAudioContext.made = [];
    FakeAudioContext.setup = { state: "running", addModule: () => Promise.resolve() };
  }

  createMediaStreamSource(stream: FakeStream) {
    this.sources.push(stream);
    const source = { connect: <T>(node: T) => node, disconnect: vi.fn() };
    this.sourceNodes.push(source);
    return source;
  }

  setState(state: AudioContextState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/** Installs the fake Web Audio classes as globals; undo with `vi.unstubAllGlobals()`. */
export function installWebAudio(): void {
  FakeAudioContext.reset();
  FakePort.answersStop = true;
  vi.stubGlobal("AudioContext", FakeAudioContext);
  vi.stubGlobal("AudioWorkletNode", FakeWorkletNode);
}

/** The microphone's `PermissionStatus`; `set` changes it as the browser's settings would. */
export class FakePermissionStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }

  set(state: PermissionState): void {
    this.state = state;
    this.dispatchEvent(new Event("change"));
  }
}

/** `navigator.permissions` whose query for the microphone answers `status`. */
export function installPermissions(status: FakePermissionStatus) {
  const query = vi.fn((descriptor: PermissionDescriptor) =>
    descriptor.name === "microphone" ? Promise.resolve(status) : Promise.reject(new TypeError("not known")),
  );
  installOnNavigator("permissions", { query });
  return query;
}
