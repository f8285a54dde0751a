import type { AnimationItem, LottiePlayer } from "lottie-web";

/**
 * `<lottie-view src="assets/x.json">`: plays a JSON vector animation in a
 * loop, sized by its box. The player is loaded on first use.
 */
export class LottieView extends HTMLElement {
  /** Loads the animation player, on first use; a page that cannot draw one puts its own here. */
  static loadPlayer = async (): Promise<Pick<LottiePlayer, "loadAnimation">> =>
    (await import("lottie-web/build/player/lottie_light")).default;

  private animation: AnimationItem | null = null;
  private alive = false;

  static get observedAttributes(): string[] {
    return ["src"];
  }

  connectedCallback(): void {
    this.alive = true;
    if (!this.style.display) this.style.display = "block";
    void this.load();
  }

  disconnectedCallback(): void {
    this.alive = false;
    this.animation?.destroy();
    this.animation = null;
  }

  attributeChangedCallback(): void {
    if (this.alive) void this.load();
  }

  private async load(): Promise<void> {
    const src = this.getAttribute("src");
    if (!src) return;
    try {
      const lottie = await LottieView.loadPlayer();
      if (!this.alive) return;
      this.animation?.destroy();
      this.animation = lottie.loadAnimation({
        container: this,
        renderer: "svg",
        loop: true,
        autoplay: true,
        path: new URL(src, document.baseURI).href,
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
    } catch (error) {
      console.error(`animation ${src} failed: ${String(error)}`);
    }
  }
}

if (!customElements.get("lottie-view")) customElements.define("lottie-view", LottieView);
