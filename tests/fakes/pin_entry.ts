import { expect, vi } from "vitest";
import type { PinField } from "../../src/toolkit/pin_field";
import type { PinPrompt } from "../../src/screens/pin/pin_prompt";

/** The PIN prompt of a screen that demands the PIN. */
export function promptOf(screen: HTMLElement): PinPrompt | null {
  return screen.shadowRoot?.querySelector("pin-prompt") ?? null;
}

/** The PIN field of a screen: its own (the PIN setup) or its prompt's. */
export function pinFieldOf(screen: HTMLElement): PinField | null {
  return (
    screen.shadowRoot?.querySelector("pin-field") ?? promptOf(screen)?.shadowRoot?.querySelector("pin-field") ?? null
  );
}

/** The text of a prompt's status lines: "Wrong PIN" and the lock's, empty when they say nothing. */
export function promptLines(screen: HTMLElement): { wrong: string; lock: string } {
  const line = (name: string): string =>
    promptOf(screen)?.shadowRoot?.querySelector(`[role="status"].${name}`)?.textContent?.trim() ?? "";
  return { wrong: line("wrong"), lock: line("lock") };
}

/** Types an entry into a screen's PIN field and waits for its check to empty the field or close the screen. */
export async function enterPin(screen: HTMLElement, entry: string): Promise<void> {
  const input = pinFieldOf(screen)?.shadowRoot?.querySelector("input");
  if (!input) throw new Error("no PIN field");
  input.value = entry;
  input.dispatchEvent(new InputEvent("input", { inputType: "insertFromPaste", bubbles: true, composed: true }));
  await vi.waitFor(() => expect(input.value === "" || !screen.isConnected).toBe(true));
}
