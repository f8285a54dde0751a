import { afterEach, vi } from "vitest";

// happy-dom has no canvas for the animation player; the animations' own
// behaviour is seen in the browser tests.
vi.mock("lottie-web/build/player/lottie_light", () => ({
  default: { loadAnimation: () => ({ destroy: () => undefined }) },
}));

afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});
