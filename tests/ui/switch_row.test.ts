/*
 * Checks a switch row from the outside, through its ARIA attributes and through click and key
 * events. The row only asks its handler for a new value; what it shows afterwards follows the
 * checked property, which the handler may set or leave alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SwitchRow } from "../../src/ui/switch_row";
import { installFakePlatform } from "../fakes/platform";

async function row(handler: (value: boolean) => void, checked = false): Promise<SwitchRow> {
  const element = new SwitchRow();
  element.label = "Alarm";
  element.subtitle = "It Will Set Alarm";
  element.checked = checked;
  element.onToggle = handler;
  // The properties are set before this, so the first draw already has them. The wait after it
  // matters too: the switch can be queried only once that draw is done.
  document.body.append(element);
  await element.updateComplete;
  return element;
}

const control = (element: SwitchRow): HTMLElement =>
  element.shadowRoot?.querySelector('[role="switch"]') as HTMLElement;

describe("switch row", () => {
  beforeEach(() => installFakePlatform());

  it("is one switch named by its title alone, described by its subtitle", async () => {
    const element = await row(() => undefined);
    const root = element.shadowRoot as ShadowRoot;
    const labelledBy = control(element).getAttribute("aria-labelledby") ?? "";
    const describedBy = control(element).getAttribute("aria-describedby") ?? "";
    expect(root.getElementById(labelledBy)?.textContent?.trim()).toBe("Alarm");
    expect(root.getElementById(describedBy)?.textContent?.trim()).toBe("It Will Set Alarm");
    expect(root.querySelectorAll('[role="switch"]')).toHaveLength(1);
  });

  it("asks for the opposite value and shows what the screen then holds", async () => {
    const asked: boolean[] = [];
    const element = await row((value) => {
      asked.push(value);
      // Writing the value back plays a screen that agrees. From false the click asks for true;
      // Space then asks for false, the opposite of what checked holds by that time.
      element.checked = value;
    });
    control(element).click();
    await element.updateComplete;
    expect(asked).toEqual([true]);
    expect(control(element).getAttribute("aria-checked")).toBe("true");
    // The event does not bubble, so the switch element itself has to listen for keys.
    control(element).dispatchEvent(new KeyboardEvent("keydown", { key: " " }));
    await element.updateComplete;
    expect(asked).toEqual([true, false]);
    expect(control(element).getAttribute("aria-checked")).toBe("false");
  });

  it("shows the old value again when the screen refuses", async () => {
    const element = await row(() => undefined);
    control(element).click();
    await element.updateComplete;
    expect(control(element).getAttribute("aria-checked")).toBe("false");
  });
});
