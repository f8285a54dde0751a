import { MAX_PHOTOS, type PhotoStore, type StoredPhoto } from "../../src/platform/photo_store";
import type { CameraAnswer, CameraService } from "../../src/platform/camera";
import type { AudioSessionHold, AudioSessionService } from "../../src/platform/audio_session";

/** The photo store in memory, with the real one's order and limit. */
export class FakePhotoStore implements PhotoStore {
  photos: StoredPhoto[] = [];
  private nextId = 1;

  add(image: Blob, takenAt: number): Promise<number> {
    const id = this.nextId++;
    this.photos.push({ id, takenAt, image });
    this.photos = this.photos.slice(-MAX_PHOTOS);
    return Promise.resolve(id);
  }

  list(): Promise<StoredPhoto[]> {
    return Promise.resolve([...this.photos].sort((a, b) => b.takenAt - a.takenAt || b.id - a.id));
  }

  remove(id: number): Promise<void> {
    this.photos = this.photos.filter((photo) => photo.id !== id);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.photos = [];
    return Promise.resolve();
  }
}

/** A front camera: `answer` is what asking for it comes to; each still is a small JPEG-typed Blob. */
export class FakeCamera implements CameraService {
  hasCamera = true;
  answer: CameraAnswer = "granted";
  requests = 0;
  stills = 0;

  available(): Promise<boolean> {
    return Promise.resolve(this.hasCamera);
  }

  requestAccess(): Promise<CameraAnswer> {
    this.requests++;
    return Promise.resolve(this.hasCamera ? this.answer : "none");
  }

  takeStill(): Promise<Blob> {
    this.stills++;
    return Promise.resolve(new Blob([`still ${this.stills}`], { type: "image/jpeg" }));
  }
}

/** Counts the alarms sounding through the silent switch. */
export class FakeAudioSession implements AudioSessionService {
  held = 0;

  playback(): AudioSessionHold {
    this.held++;
    let held = true;
    return {
      release: () => {
        if (held) this.held--;
        held = false;
      },
    };
  }
}
