import { afterEach, describe, expect, it, vi } from "vitest";
import "../../src/toolkit/pin_field";
import type { PinField } from "../../src/toolkit/pin_field";

const COLORS = { active: "orange", filled: "green", empty: "black" } as const;
type BoxState = keyof typeof COLORS;

interface Mounted {
  field: PinField;
  input: HTMLInputElement;
  changes: string[];
  completions: string[];
  /** Whether the input had the focus at each completion. */
  focusedAtCompletion: boolean[];
}

async function settle(field: PinField): Promise<void> {
  while ((await field.updateComplete) === false);
}

async function mount(options: Partial<Pick<PinField, "keepsFocus">> = {}): Promise<Mounted> {
  const field = document.createElement("pin-field");
  Object.assign(field, {
    activeColor: COLORS.active,
    filledColor: COLORS.filled,
    emptyColor: COLORS.empty,
    mask: "😎",
    ...options,
  });
  const changes: string[] = [];
  const completions: string[] = [];
  const focusedAtCompletion: boolean[] = [];
  field.addEventListener("change", (event) => changes.push((event as CustomEvent<string>).detail));
  field.addEventListener("complete", (event) => {
    completions.push((event as CustomEvent<string>).detail);
    focusedAtCompletion.push(field.shadowRoot?.activeElement?.localName === "input");
  });
  document.body.append(field);
  await settle(field);
  const input = field.shadowRoot?.querySelector("input");
  if (!input) throw new Error("no input");
  return { field, input, changes, completions, focusedAtCompletion };
}

function isFocused({ field, input }: Mounted): boolean {
  return field.shadowRoot?.activeElement === input;
}

/**
 * What the browser does for one edit: `beforeinput`, then, unless cancelled, the edit at the caret
 * and `input`. Yields whether the field cancelled it.
 */
async function edit(m: Mounted, inputType: string, data: string | null = null): Promise<boolean> {
  const before = new InputEvent("beforeinput", { inputType, data, cancelable: true, bubbles: true, composed: true });
  const cancelled = !m.input.dispatchEvent(before);
  if (!cancelled) {
    m.input.value = inputType.startsWith("insert") ? m.input.value + (data ?? "") : m.input.value.slice(0, -1);
    m.input.dispatchEvent(new InputEvent("input", { inputType, data, bubbles: true, composed: true }));
  }
  await settle(m.field);
  return cancelled;
}

async function typeDigits(m: Mounted, digits: string): Promise<void> {
  for (const digit of digits) await edit(m, "insertText", digit);
}

async function tap(m: Mounted): Promise<void> {
  const box = boxes(m.field)[0];
  box.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, composed: true, cancelable: true }));
  box.dispatchEvent(new MouseEvent("click", { bubbles: true, composed: true }));
  await settle(m.field);
}

function boxes(field: PinField): HTMLElement[] {
  return Array.from(field.shadowRoot?.querySelectorAll<HTMLElement>(".box") ?? []);
}

function states(field: PinField): string[] {
  return boxes(field).map((box) => box.dataset.state ?? "");
}

afterEach(() => {
  vi.useRealTimers();
});

describe("PinField input", () => {
  // Anything but plain digits that fit is stopped before it reaches the input; of a paste, its
  // digits go in, as many as fit.
  it.each([
    ["a single digit", "7", "7", false],
    ["a letter", "a", "", true],
    ["a space", " ", "", true],
    ["a sign", "-", "", true],
    ["a full-width digit", "７", "", true],
    ["a paste mixing digits with other characters", "12a3 4", "1234", true],
    ["a paste of more than four digits", "123456", "1234", true],
    ["a paste of a formatted code", "1-2", "12", true],
  ])("keeps only digits, at most four: %s", async (_, pasted, expected, cancelled) => {
    const m = await mount();
    expect(await edit(m, "insertFromPaste", pasted)).toBe(cancelled);
    expect(m.field.value).toBe(expected);
    expect(m.input.value).toBe(expected);
    expect(m.changes).toEqual(expected ? [expected] : []);
  });

  it("fills only the room left and refuses a fifth digit", async () => {
    const m = await mount();
    await typeDigits(m, "12");
    await edit(m, "insertFromPaste", "x3456");
    expect(m.field.value).toBe("1234");
    await edit(m, "insertText", "5");
    expect(m.field.value).toBe("1234");
    expect(m.changes).toEqual(["1", "12", "1234"]);
  });

  it("cleans up what a cancel-proof edit let in, caret at the end", async () => {
    const m = await mount();
    await typeDigits(m, "1");
    m.input.value = "1a23456";
    m.input.dispatchEvent(
      new InputEvent("input", { inputType: "insertCompositionText", bubbles: true, composed: true }),
    );
    await settle(m.field);
    expect(m.input.value).toBe("1234");
    expect(m.field.value).toBe("1234");
    expect(m.completions).toEqual(["1234"]);
  });

  it("puts the caret after the last digit when it takes the focus, so delete takes the last one", async () => {
    const m = await mount();
    await typeDigits(m, "12");
    m.input.blur();
    m.input.setSelectionRange(0, 0);
    await tap(m);
    expect([m.input.selectionStart, m.input.selectionEnd]).toEqual([2, 2]);
  });

  it("delete empties the last box and moves the highlight back to it", async () => {
    const m = await mount();
    await typeDigits(m, "123");
    await edit(m, "deleteContentBackward");
    expect(m.field.value).toBe("12");
    expect(states(m.field)).toEqual(["filled", "filled", "active", "empty"]);
    expect(m.changes).toEqual(["1", "12", "123", "12"]);
  });

  it("delete on an empty entry reports nothing", async () => {
    const m = await mount();
    await edit(m, "deleteContentBackward");
    expect(m.changes).toEqual([]);
  });
});

describe("PinField completion", () => {
  it("the fourth digit gives up the focus, then reports the digits once, leading zeros kept", async () => {
    const m = await mount();
    await typeDigits(m, "0042");
    expect(m.completions).toEqual(["0042"]);
    expect(m.focusedAtCompletion).toEqual([false]);
    expect(isFocused(m)).toBe(false);
    expect(m.changes).toEqual(["0", "00", "004", "0042"]);
  });

  it("reports a completed entry only once whatever input follows", async () => {
    const m = await mount();
    await edit(m, "insertFromPaste", "98765");
    await edit(m, "insertText", "1");
    m.input.dispatchEvent(new InputEvent("input", { inputType: "insertText", bubbles: true, composed: true }));
    await settle(m.field);
    expect(m.completions).toEqual(["9876"]);
  });

  it("completes again after a delete and a new fourth digit", async () => {
    const m = await mount();
    await typeDigits(m, "1234");
    await edit(m, "deleteContentBackward");
    await typeDigits(m, "5");
    expect(m.completions).toEqual(["1234", "1235"]);
  });

  it("clear() empties the boxes, leaves a closed keyboard closed and allows a new entry", async () => {
    const m = await mount();
    await typeDigits(m, "1234");
    m.field.clear();
    await settle(m.field);
    expect(m.field.value).toBe("");
    expect(m.input.value).toBe("");
    expect(states(m.field)).toEqual(["empty", "empty", "empty", "empty"]);
    expect(isFocused(m)).toBe(false);
    expect(m.changes).toEqual(["1", "12", "123", "1234"]);

    await tap(m);
    await typeDigits(m, "1234");
    expect(m.completions).toEqual(["1234", "1234"]);
  });

  it("keeping the focus, reports the entry with the keyboard still up, and cleared takes the next try at once", async () => {
    const m = await mount({ keepsFocus: true });
    await typeDigits(m, "1234");
    expect(m.focusedAtCompletion).toEqual([true]);
    m.field.clear();
    await settle(m.field);
    expect(isFocused(m)).toBe(true);
    expect(states(m.field)).toEqual(["active", "empty", "empty", "empty"]);
    await typeDigits(m, "5678");
    expect(m.completions).toEqual(["1234", "5678"]);
  });

  it.each([
    { keepsFocus: true, focused: true },
    { keepsFocus: false, focused: false },
  ])("locked while focused, takes the focus back as the lock ends: $focused", async ({ keepsFocus, focused }) => {
    const m = await mount({ keepsFocus });
    await typeDigits(m, "12");
    m.field.disabled = true;
    await settle(m.field);
    // The browser takes the focus from a control it disables.
    const elsewhere = document.createElement("button");
    document.body.append(elsewhere);
    elsewhere.focus();
    m.field.disabled = false;
    await settle(m.field);
    expect(isFocused(m)).toBe(focused);
  });

  it("clear() while typing keeps the focus", async () => {
    const m = await mount();
    await typeDigits(m, "12");
    m.field.clear();
    await settle(m.field);
    expect(isFocused(m)).toBe(true);
    expect(states(m.field)).toEqual(["active", "empty", "empty", "empty"]);
  });
});

describe("PinField focus", () => {
  it("takes the focus when it opens", async () => {
    const m = await mount();
    expect(isFocused(m)).toBe(true);
  });

  it("a tap while focused gives the focus up and takes it back 100 ms later", async () => {
    vi.useFakeTimers();
    const m = await mount();
    await tap(m);
    expect(isFocused(m)).toBe(false);
    vi.advanceTimersByTime(99);
    expect(isFocused(m)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isFocused(m)).toBe(true);
  });

  it("a tap while unfocused takes the focus at once", async () => {
    const m = await mount();
    m.input.blur();
    await tap(m);
    expect(isFocused(m)).toBe(true);
  });

  it("a press on the boxes does not move the focus away before the tap", async () => {
    const m = await mount();
    const press = new MouseEvent("mousedown", { bubbles: true, composed: true, cancelable: true });
    boxes(m.field)[2].dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });

  it("a field closed before its refocus is not focused again", async () => {
    vi.useFakeTimers();
    const m = await mount();
    await tap(m);
    const focus = vi.spyOn(m.input, "focus");
    m.field.remove();
    vi.advanceTimersByTime(200);
    expect(focus).not.toHaveBeenCalled();
  });
});

describe("PinField boxes", () => {
  it.each<[string, string, boolean, BoxState[]]>([
    ["empty and focused", "", true, ["active", "empty", "empty", "empty"]],
    ["empty and unfocused", "", false, ["empty", "empty", "empty", "empty"]],
    ["two digits, focused", "12", true, ["filled", "filled", "active", "empty"]],
    ["two digits, unfocused", "12", false, ["filled", "filled", "empty", "empty"]],
    ["complete", "1234", false, ["filled", "filled", "filled", "filled"]],
  ])("%s: border and underline in the state's colour", async (_, digits, focused, expected) => {
    const m = await mount();
    await typeDigits(m, digits);
    if (!focused) m.input.blur();
    await settle(m.field);
    expect(states(m.field)).toEqual(expected);
    for (const [index, box] of boxes(m.field).entries()) {
      const underline = box.querySelector<HTMLElement>(".underline");
      expect(getComputedStyle(box).borderTopColor).toBe(COLORS[expected[index]]);
      expect(underline && getComputedStyle(underline).backgroundColor).toBe(COLORS[expected[index]]);
    }
  });

  it("follows colours and mask changed by the screen", async () => {
    const m = await mount();
    Object.assign(m.field, { activeColor: "blue", filledColor: "rgb(255, 165, 0)", mask: "😊" });
    await typeDigits(m, "5");
    const [first, second] = boxes(m.field);
    expect(getComputedStyle(first).borderTopColor).toBe("rgb(255, 165, 0)");
    expect(getComputedStyle(second).borderTopColor).toBe("blue");
    expect(first.textContent?.trim()).toBe("😊");
  });

  it("shows the mask in filled boxes and never the digits, in text or attributes", async () => {
    const m = await mount();
    // Digits that no markup of the field contains on its own.
    await typeDigits(m, "5737");
    await edit(m, "deleteContentBackward");
    expect(boxes(m.field).map((box) => box.textContent?.trim())).toEqual(["😎", "😎", "😎", ""]);
    const elements = [m.field, ...(m.field.shadowRoot?.querySelectorAll("*") ?? [])];
    const attributes = elements.flatMap((element) => Array.from(element.attributes, (attribute) => attribute.value));
    const texts = elements.filter((element) => element.localName !== "style").map((element) => element.textContent);
    expect([...attributes, ...texts].filter((text) => /[357]/.test(text ?? ""))).toEqual([]);
  });
});

describe("PinField accessibility", () => {
  it("is a numeric text input named PIN that stays in the accessibility tree", async () => {
    const { field, input } = await mount();
    expect(input.type).toBe("text");
    expect(input.inputMode).toBe("numeric");
    expect(input.getAttribute("autocomplete")).toBe("one-time-code");
    expect(input.getAttribute("aria-label")).toBe("PIN");
    for (let node: Element | null = input; node; node = node.parentElement) {
      expect(node.hasAttribute("aria-hidden")).toBe(false);
      expect(getComputedStyle(node).display).not.toBe("none");
      expect(getComputedStyle(node).visibility).not.toBe("hidden");
    }
    expect(field.getAttribute("aria-hidden")).toBeNull();
  });
});
