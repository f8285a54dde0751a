import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FLASH_PATTERNS } from "../../src/alarm/flash_patterns";
import { BrowserTorchService } from "../../src/platform/torch";
import { FakeStream, FakeTrack, installMediaDevices, refusal, videoInput } from "../fakes/browser_media";
import { deferred, installOnNavigator, uninstallBrowserFakes } from "../fakes/browser_sensors";

/** Runs the clock past every wait for a late torch, then gives the request's own promise. */
async function finish<T>(request: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(5000);
  return request;
}

/**
 * A phone's cameras by id, each with or without a light; `rear` is the one a request for the
 * environment-facing camera opens. Every open makes a new track.
 */
function phone(cameras: Record<string, boolean>, rear: string) {
  const opened: FakeTrack[] = [];
  const open = (id: string) => {
    const track = new FakeTrack("video", id, cameras[id]);
    opened.push(track);
    return Promise.resolve(new FakeStream([track]));
  };
  const media = installMediaDevices({
    devices: [...Object.keys(cameras).map(videoInput), { ...videoInput("mic"), kind: "audioinput" }],
    answer: (constraints) => {
      const video = constraints.video as MediaTrackConstraints;
      const wanted = video.deviceId as ConstrainDOMStringParameters | undefined;
      return open(typeof wanted?.exact === "string" ? wanted.exact : rear);
    },
  });
  const live = () => opened.filter((track) => track.live);
  return { opened, live, media };
}

const torchOn = { advanced: [{ torch: true }] };

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  uninstallBrowserFakes();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("turning the light on", () => {
  it("asks for the rear camera as a preference and lights its torch", async () => {
    const { media, live } = phone({ back: true, front: false }, "back");
    await finish(new BrowserTorchService().on());

    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
    expect(media.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: "environment" }, audio: false });
    expect(live().map((track) => track.deviceId)).toEqual(["back"]);
    expect(live()[0].applyConstraints).toHaveBeenCalledWith(torchOn);
  });

  it("tries the other cameras in turn when the rear one has no light, keeping only the one that has", async () => {
    const { opened, live } = phone({ wide: false, front: false, tele: false, main: true, macro: false }, "wide");
    await finish(new BrowserTorchService().on());

    expect(opened.map((track) => track.deviceId)).toEqual(["wide", "front", "tele", "main"]);
    expect(live().map((track) => track.deviceId)).toEqual(["main"]);
    expect(live()[0].applyConstraints).toHaveBeenCalledWith(torchOn);
    for (const track of opened.slice(0, 3)) expect(track.applyConstraints).not.toHaveBeenCalled();
  });

  it("waits a moment for a torch that the camera reports late", async () => {
    const { opened, live } = phone({ back: false }, "back");
    const done = new BrowserTorchService().on();
    await vi.advanceTimersByTimeAsync(250);
    opened[0].torch = true;
    await vi.advanceTimersByTimeAsync(250);
    await done;

    expect(live()).toEqual([opened[0]]);
    expect(opened[0].applyConstraints).toHaveBeenCalledWith(torchOn);
  });

  it("gives up on a camera that reports no torch within about half a second", async () => {
    const { opened, live } = phone({ back: false }, "back");
    const done = new BrowserTorchService().on();
    await vi.advanceTimersByTimeAsync(400);
    expect(live()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    await done;

    expect(live()).toEqual([]);
    expect(opened).toHaveLength(1);
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it("an off while the cameras are being tried ends the search at once", async () => {
    const { opened, live } = phone({ wide: false, front: false, tele: false, main: true }, "wide");
    const torch = new BrowserTorchService();
    void torch.on();
    await vi.advanceTimersByTimeAsync(550);
    expect(opened.map((track) => track.deviceId)).toEqual(["wide", "front"]);
    void torch.off();
    await vi.advanceTimersByTimeAsync(150);

    expect(live()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened).toHaveLength(2);
  });

  it("opens the camera again when the lit track was ended by the browser", async () => {
    const { opened, live } = phone({ back: true }, "back");
    const torch = new BrowserTorchService();
    await finish(torch.on());
    opened[0].end();
    await finish(torch.on());

    expect(live()).toEqual([opened[1]]);
  });
});

describe("turning the light off", () => {
  it("ends the lit track", async () => {
    const { opened, live } = phone({ back: true }, "back");
    const torch = new BrowserTorchService();
    await finish(torch.on());
    await finish(torch.off());

    expect(opened[0].stop).toHaveBeenCalled();
    expect(live()).toEqual([]);
  });

  it.each<[string, ("on" | "off")[], number]>([
    ["on then off", ["on", "off"], 0],
    ["on, off, on", ["on", "off", "on"], 1],
    ["on twice", ["on", "on"], 1],
    ["off, on, off", ["off", "on", "off"], 0],
    ["on, off, on, off", ["on", "off", "on", "off"], 0],
  ])("requests made together end as the last says: %s", async (_name, calls, lit) => {
    const { opened, live } = phone({ wide: false, main: true }, "wide");
    const torch = new BrowserTorchService();
    await finish(Promise.all(calls.map((call) => torch[call]())));

    expect(live()).toHaveLength(lit);
    expect(opened.filter((track) => track.deviceId === "main").length).toBeLessThanOrEqual(1);
    if (lit) expect(live()[0].applyConstraints).toHaveBeenCalledWith(torchOn);
  });

  it("an off that comes while the torch is being lit leaves no track open", async () => {
    const track = new FakeTrack("video", "back", true);
    const applying = deferred<undefined>();
    track.applyConstraints.mockReturnValueOnce(applying.promise);
    installMediaDevices({ answer: () => Promise.resolve(new FakeStream([track])) });
    const torch = new BrowserTorchService();
    const lighting = torch.on();
    await vi.advanceTimersByTimeAsync(0);
    expect(track.applyConstraints).toHaveBeenCalledWith(torchOn);

    const off = torch.off();
    applying.resolve(undefined);
    await finish(Promise.all([lighting, off]));

    expect(track.live).toBe(false);
  });
});

describe("without a usable light", () => {
  /** Each arrangement gives the tracks it will hand out, to see that none stays open. */
  it.each<[string, () => FakeTrack[]]>([
    [
      "no camera access at all",
      () => {
        installOnNavigator("mediaDevices", undefined);
        return [];
      },
    ],
    [
      "no camera",
      () => {
        installMediaDevices({
          answer: () => Promise.reject(new DOMException("Requested device not found", "NotFoundError")),
        });
        return [];
      },
    ],
    [
      "camera permission refused",
      () => {
        installMediaDevices({ answer: () => Promise.reject(refusal()) });
        return [];
      },
    ],
    ["no camera with a torch", () => phone({ front: false }, "front").opened],
    [
      "the torch refuses to light",
      () => {
        const track = new FakeTrack("video", "back", true);
        track.applyConstraints.mockRejectedValue(new DOMException("Could not start", "NotReadableError"));
        installMediaDevices({ answer: () => Promise.resolve(new FakeStream([track])) });
        return [track];
      },
    ],
  ])("%s: the console hears of it and nothing is left open", async (_name, arrange) => {
    const tracks = arrange();
    const torch = new BrowserTorchService();
    await expect(finish(torch.on())).resolves.toBeUndefined();

    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(tracks.filter((track) => track.live)).toEqual([]);
    await expect(finish(torch.off())).resolves.toBeUndefined();
  });
});

describe("asking for the camera ahead", () => {
  it.each<[string, Record<string, boolean>, string, boolean]>([
    ["the rear camera has the light", { back: true, front: false }, "back", true],
    ["another camera has it", { wide: false, back: true }, "wide", true],
    ["no camera has one", { back: false, front: false }, "back", false],
  ])("%s: asks, tells whether a light was found, and lets every camera go", async (_name, cameras, rear, found) => {
    const { live, media } = phone(cameras, rear);
    await expect(finish(new BrowserTorchService().prepare())).resolves.toBe(found);

    expect(media.getUserMedia).toHaveBeenCalled();
    expect(live()).toEqual([]);
  });

  it("looks once: a later arming opens no camera", async () => {
    const { media } = phone({ back: true }, "back");
    const torch = new BrowserTorchService();
    await finish(torch.prepare());
    await expect(finish(torch.prepare())).resolves.toBe(true);
    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it("a refusal goes to the console, counts as no light, and is asked again next time", async () => {
    const media = installMediaDevices({ answer: () => Promise.reject(refusal()) });
    const torch = new BrowserTorchService();
    await expect(finish(torch.prepare())).resolves.toBe(false);
    expect(consoleError).toHaveBeenCalledTimes(1);

    await finish(torch.prepare());
    expect(media.getUserMedia).toHaveBeenCalledTimes(2);
  });
});

describe("flashing in a pattern", () => {
  /** The light as the track was last told, sampled every 100 ms for `ms`, as runs: "on 500". */
  async function runs(track: FakeTrack, ms: number): Promise<string[]> {
    const lit = (): boolean => {
      const last = track.applyConstraints.mock.calls.at(-1)?.[0] as { advanced: { torch: boolean }[] } | undefined;
      return track.live && last?.advanced[0].torch === true;
    };
    const seen: string[] = [];
    let state = lit();
    let length = 0;
    for (let t = 0; t < ms; t += 100) {
      if (lit() !== state) {
        seen.push(`${state ? "on" : "off"} ${length}`);
        state = lit();
        length = 0;
      }
      length += 100;
      await vi.advanceTimersByTimeAsync(100);
    }
    seen.push(`${state ? "on" : "off"} ${length}`);
    return seen;
  }

  function lightable(): FakeTrack {
    const track = new FakeTrack("video", "back", true);
    installMediaDevices({ answer: () => Promise.resolve(new FakeStream([track])) });
    return track;
  }

  const sosRound = [
    ...["on 200", "off 200", "on 200", "off 200", "on 200", "off 200"],
    ...["on 600", "off 200", "on 600", "off 200", "on 600", "off 200"],
    ...["on 200", "off 200", "on 200", "off 200", "on 200", "off 1400"],
  ];

  it.each([
    { flash: "blink", rounds: 3, round: ["on 500", "off 500"] },
    { flash: "sos", rounds: 2, round: sosRound },
  ] as const)(
    "$flash: the light follows it round after round on one camera track",
    async ({ flash, rounds, round }) => {
      const track = lightable();
      const pattern = FLASH_PATTERNS[flash];
      const length = (pattern ?? []).reduce((sum, ms) => sum + ms, 0);
      void new BrowserTorchService().on(pattern ?? undefined);
      await vi.advanceTimersByTimeAsync(0);

      expect(await runs(track, rounds * length)).toEqual(Array.from({ length: rounds }, () => round).flat());
      expect(track.stop).not.toHaveBeenCalled();
    },
  );

  it("steady: lit once, and left on", async () => {
    const track = lightable();
    void new BrowserTorchService().on(FLASH_PATTERNS.steady ?? undefined);
    await vi.advanceTimersByTimeAsync(0);

    expect(await runs(track, 5000)).toEqual(["on 5000"]);
    expect(track.applyConstraints).toHaveBeenCalledTimes(1);
  });

  it("off ends the pattern with the light, from whichever step it is at", async () => {
    const track = lightable();
    const torch = new BrowserTorchService();
    void torch.on([500, 500]);
    await vi.advanceTimersByTimeAsync(700);
    await finish(torch.off());
    const told = track.applyConstraints.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);

    expect(track.live).toBe(false);
    expect(track.applyConstraints).toHaveBeenCalledTimes(told);
  });

  it("a steady light asked for while blinking comes back on and stays", async () => {
    const track = lightable();
    const torch = new BrowserTorchService();
    void torch.on([500, 500]);
    await vi.advanceTimersByTimeAsync(700);
    void torch.on();
    await vi.advanceTimersByTimeAsync(0);

    expect(await runs(track, 3000)).toEqual(["on 3000"]);
  });
});
