import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserCameraService } from "../../src/platform/camera";
import { FakeStream, FakeTrack, installMediaDevices, refusal, videoInput } from "../fakes/browser_media";
import { uninstallBrowserFakes } from "../fakes/browser_sensors";

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  uninstallBrowserFakes();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const FRONT = { video: { facingMode: "user" }, audio: false };

describe("the front camera", () => {
  it.each([
    { devices: [videoInput("front")], available: true },
    { devices: [{ ...videoInput("mic"), kind: "audioinput" as const }], available: false },
  ])("is available only with a video input ($available)", async ({ devices, available }) => {
    installMediaDevices({ devices });
    expect(await new BrowserCameraService().available()).toBe(available);
  });

  it("is not available, and asking gives none, without navigator.mediaDevices", async () => {
    const camera = new BrowserCameraService();
    expect(await camera.available()).toBe(false);
    expect(await camera.requestAccess()).toBe("none");
  });

  it("asks for the user-facing camera and closes it again at once when allowed", async () => {
    const track = new FakeTrack("video", "front");
    const media = installMediaDevices({ answer: () => Promise.resolve(new FakeStream([track])) });
    expect(await new BrowserCameraService().requestAccess()).toBe("granted");
    expect(media.getUserMedia).toHaveBeenCalledWith(FRONT);
    expect(track.live).toBe(false);
  });

  it.each([
    { error: refusal(), answer: "refused" },
    { error: new DOMException("Requested device not found", "NotFoundError"), answer: "none" },
  ])("answers $answer when getUserMedia fails with $error.name", async ({ error, answer }) => {
    installMediaDevices({ answer: () => Promise.reject(error) });
    expect(await new BrowserCameraService().requestAccess()).toBe(answer);
  });

  it("closes the camera after a still, also when its frame cannot be made into a JPEG", async () => {
    vi.useFakeTimers();
    const track = new FakeTrack("video", "front");
    const media = installMediaDevices({ answer: () => Promise.resolve(new FakeStream([track])) });
    const close = vi.fn();
    vi.stubGlobal(
      "ImageCapture",
      class {
        grabFrame(): Promise<{ width: number; height: number; close: () => void }> {
          return Promise.resolve({ width: 0, height: 0, close });
        }
      },
    );
    const still = new BrowserCameraService().takeStill();
    const failed = expect(still).rejects.toThrow("the frame cannot be drawn");
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    expect(media.getUserMedia).toHaveBeenCalledWith(FRONT);
    expect(close).toHaveBeenCalled();
    expect(track.live).toBe(false);
  });
});
