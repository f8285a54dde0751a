/** How a page enters the screen. */
export type Transition = "default" | "ios" | "dialog" | "none";

const DURATION_MS: Record<Transition, number> = { default: 300, ios: 350, dialog: 150, none: 0 };
/** With reduced motion every entrance is this short cross-fade. */
export const REDUCED_DURATION_MS = 100;

/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function keyframes(transition: Transition, rightToLeft: boolean): Keyframe[] {
  switch (transition) {
    case "ios":
      // Slides in from the inline end: the right edge, or the left one right to left.
      return [{ transform: `translateX(${rightToLeft ? -100 : 100}%)` }, { transform: "translateX(0)" }];
    case "dialog":
      return [{ opacity: 0 }, { opacity: 1 }];
    case "default":
      // The phone's own default: rises a little while it fades in.
      return [
        { opacity: 0, transform: "translateY(8%)" },
        { opacity: 1, transform: "translateY(0)" },
      ];
    case "none":
      return [];
  }
}

/**
 * Plays the entrance of `element` and returns it; nothing plays, and null comes back, for "none"
 * and where the Web Animations API is missing.
 */
export function playEntrance(element: HTMLElement, transition: Transition): Animation | null {
  if (transition === "none" || typeof element.animate !== "function") return null;
  if (prefersReducedMotion()) {
    return element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: REDUCED_DURATION_MS, easing: "linear" });
  }
  const rightToLeft = getComputedStyle(element).direction === "rtl";
  return element.animate(keyframes(transition, rightToLeft), {
    duration: DURATION_MS[transition],
    easing: transition === "ios" ? "cubic-bezier(0.2, 0.8, 0.2, 1)" : "cubic-bezier(0.4, 0, 0.2, 1)",
  });
}
