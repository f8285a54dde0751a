/** What asking for the camera came to. */
export type CameraAnswer = "granted" | "refused" | "none";

/** The front (user-facing) camera, for one still at a time. */
export interface CameraService {
  /** Whether this browser has a camera it can use; asks no permission. */
  available(): Promise<boolean>;
  /** Asks for the camera from a user's tap, so that a later still never waits on a prompt. */
  requestAccess(): Promise<CameraAnswer>;
  /** Opens the front camera, takes one frame as a JPEG and closes it again; nothing is shown. */
  takeStill(): Promise<Blob>;
}

/** A preference, not `exact`: some cameras report no facing at all. */
const FRONT_CAMERA: MediaStreamConstraints = { video: { facingMode: "user" }, audio: false };

/** A camera just opened shows dark frames until its exposure has settled. */
const SETTLE_MS = 400;
const JPEG_QUALITY = 0.85;

// Image Capture's `grabFrame` is missing from TypeScript's DOM types.
interface FrameGrabber extends ImageCapture {
  grabFrame(): Promise<ImageBitmap>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function media(): MediaDevices | null {
  return typeof navigator !== "undefined" && navigator.mediaDevices ? navigator.mediaDevices : null;
}

/** The error names `getUserMedia` gives when there is no camera to open. */
const NO_CAMERA_ERRORS = new Set(["NotFoundError", "OverconstrainedError", "NotReadableError"]);

export class BrowserCameraService implements CameraService {
  async available(): Promise<boolean> {
    const devices = media();
    if (!devices?.getUserMedia || !devices.enumerateDevices) return false;
    try {
      return (await devices.enumerateDevices()).some((device) => device.kind === "videoinput");
    } catch (error) {
      console.error(`camera: cannot list the cameras: ${String(error)}`);
      return false;
    }
  }

  async requestAccess(): Promise<CameraAnswer> {
    const devices = media();
    if (!devices?.getUserMedia) return "none";
    try {
      const stream = await devices.getUserMedia(FRONT_CAMERA);
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      console.error(`camera: ${String(error)}`);
      const name = error instanceof Error ? error.name : "";
      return NO_CAMERA_ERRORS.has(name) ? "none" : "refused";
    }
  }

  async takeStill(): Promise<Blob> {
    const devices = media();
    if (!devices?.getUserMedia) throw new Error("no camera access in this browser");
    const stream = await devices.getUserMedia(FRONT_CAMERA);
    try {
      const [track] = stream.getVideoTracks();
      if (!track) throw new Error("the camera gave no picture");
      await delay(SETTLE_MS);
      const frame = await this.grab(track, stream);
      return await toJpeg(frame);
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }

  /** One frame: Image Capture where the browser has it, else a video element that is never shown. */
  private async grab(track: MediaStreamTrack, stream: MediaStream): Promise<Sized> {
    if (typeof ImageCapture === "function") {
      try {
        const bitmap = await (new ImageCapture(track) as FrameGrabber).grabFrame();
        return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
      } catch (error) {
        // Some cameras refuse Image Capture; the video element still works.
        console.error(`camera: grabFrame failed: ${String(error)}`);
      }
    }
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    return { source: video, width: video.videoWidth, height: video.videoHeight, close: () => (video.srcObject = null) };
  }
}

/** A frame with its size, and what frees it. */
interface Sized {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

async function toJpeg(frame: Sized): Promise<Blob> {
  try {
    const canvas = document.createElement("canvas");
    canvas.width = frame.width;
    canvas.height = frame.height;
    const context = canvas.getContext("2d");
    if (!context || frame.width === 0 || frame.height === 0) throw new Error("the frame cannot be drawn");
    context.drawImage(frame.source, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("no JPEG"))), "image/jpeg", JPEG_QUALITY),
    );
  } finally {
    frame.close();
  }
}
