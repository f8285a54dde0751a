import type { AnimationItem, LottiePlayer } from "lottie-web";
import { screenDark } from "./screen_dark";
import { prefersReducedMotion } from "./transitions";

/**
 * `<lottie-view src="assets/x.json">`: plays a JSON vector animation in a
 * loop, sized by its box. The player is loaded on first use. For a user who
 * asked for less motion it shows one still frame instead: the one at the
 * fraction `still` of the loop (0 to 1, the middle if not given), which each
 * animation sets to a frame that tells its story. While the screen is dark it
 * holds its frame, asking for no animation frames, and plays on once it is lit.
 */
export class LottieView extends HTMLElement {
  /** Loads the animation player, on first use; a page that cannot draw one puts its own here. */
  static loadPlayer = async (): Promise<Pick<LottiePlayer, "loadAnimation">> =>
    (await import("lottie-web/build/player/lottie_light")).default;

  private animation: AnimationItem | null = null;
  private alive = false;
  /** Set while the animation plays (not for a still frame): it pauses while the screen is dark. */
  private looping = false;
  private unwatchDark: (() => void) | null = null;

  static get observedAttributes(): string[] {
    return ["src"];
  }

  connectedCallback(): void {
    this.alive = true;
    if (!this.style.display) this.style.display = "block";
    // The player's svg is inline: without this its line box adds a descender gap below the drawing.
    this.style.lineHeight = "0";
    this.unwatchDark ??= screenDark.watch(() => this.followDark());
    void this.load();
  }

  disconnectedCallback(): void {
    this.alive = false;
    this.unwatchDark?.();
    this.unwatchDark = null;
    this.animation?.destroy();
    this.animation = null;
  }

  private followDark(): void {
    if (!this.looping) return;
    if (screenDark.dark) this.animation?.pause();
    else this.animation?.play();
  }

  attributeChangedCallback(): void {
    if (this.alive) void this.load();
  }

  private get stillFraction(): number {
    const fraction = Number(this.getAttribute("still") ?? "0.5");
    return Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : 0.5;
  }

  private async load(): Promise<void> {
    const src = this.getAttribute("src");
    if (!src) return;
    try {
      const lottie = await LottieView.loadPlayer();
      if (!this.alive) return;
      this.animation?.destroy();
      const still = prefersReducedMotion();
      const animation = lottie.loadAnimation({
        container: this,
        renderer: "svg",
        loop: !still,
        autoplay: !still && !screenDark.dark,
        path: new URL(src, document.baseURI).href,
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
      this.animation = animation;
      this.looping = !still;
      if (still) {
        animation.addEventListener("DOMLoaded", () =>
          animation.goToAndStop(Math.floor(animation.totalFrames * this.stillFraction), true),
        );
      }
    } catch (error) {
      console.error(`animation ${src} failed: ${String(error)}`);
    }
  }
}

if (!customElements.get("lottie-view")) customElements.define("lottie-view", LottieView);
