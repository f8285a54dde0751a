import { afterEach, describe, expect, it } from "vitest";
import { BrowserAudioSessionService } from "../../src/platform/audio_session";
import { installOnNavigator, uninstallBrowserFakes } from "../fakes/browser_sensors";

afterEach(() => uninstallBrowserFakes());

/** Safari's `navigator.audioSession`, recording every type it is given. */
function safariSession(type: string): { type: string; set: string[] } {
  const set: string[] = [];
  const session = {
    set,
    get type(): string {
      return type;
    },
    set type(value: string) {
      set.push(value);
      type = value;
    },
  };
  installOnNavigator("audioSession", session);
  return session;
}

describe("the audio session through the silent switch", () => {
  it.each(["auto", "ambient", "play-and-record"])("is playback while held, then %s again as before", (before) => {
    const session = safariSession(before);
    const service = new BrowserAudioSessionService();
    const hold = service.playback();
    expect(session.type).toBe("playback");
    hold.release();
    expect(session.type).toBe(before);
    expect(session.set).toEqual(["playback", before]);
  });

  it("stays playback until the last of two alarms stops, and a second release changes nothing", () => {
    const session = safariSession("auto");
    const service = new BrowserAudioSessionService();
    const first = service.playback();
    const second = service.playback();
    first.release();
    first.release();
    expect(session.type).toBe("playback");
    second.release();
    expect(session.type).toBe("auto");
    expect(session.set).toEqual(["playback", "auto"]);
  });

  it("changes nothing where the browser has no audio session", () => {
    expect("audioSession" in navigator).toBe(false);
    const hold = new BrowserAudioSessionService().playback();
    expect(() => hold.release()).not.toThrow();
    expect("audioSession" in navigator).toBe(false);
  });
});
