import { afterEach } from "vitest";
import type { AnimationItem } from "lottie-web";
import { LottieView } from "../src/toolkit/lottie_view";

// happy-dom has no canvas for the animation player; the animations' own
// behaviour is seen in the browser tests.
LottieView.loadPlayer = () =>
  Promise.resolve({ loadAnimation: () => ({ destroy: () => undefined }) as unknown as AnimationItem });

afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});
