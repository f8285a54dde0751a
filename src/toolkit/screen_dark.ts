/**
 * Whether the app's screen is dark just now, as a phone's screen is when it has timed out: what
 * draws itself frame by frame (an animation, a live meter) draws nothing meanwhile, and takes up
 * again once the screen is lit.
 */
class ScreenDark {
  private isDark = false;
  private readonly listeners = new Set<(dark: boolean) => void>();

  get dark(): boolean {
    return this.isDark;
  }

  /** Darkens or lights the screen; every watcher hears a change. */
  set(dark: boolean): void {
    if (dark === this.isDark) return;
    this.isDark = dark;
    for (const listener of [...this.listeners]) listener(dark);
  }

  /** `listener` hears every change from now on; the returned call ends that. */
  watch(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const screenDark = new ScreenDark();
