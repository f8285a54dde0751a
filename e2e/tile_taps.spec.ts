import { expect, test, type Page } from "@playwright/test";
import { entrancesEnded, openFeature, openMenu } from "./app";

const HEADING = "CLAP TO FIND";

/** The middle of each of the screen's option switches, where a finger lands on it. */
async function optionCentres(page: Page): Promise<{ x: number; y: number }[]> {
  const centres: { x: number; y: number }[] = [];
  for (const name of ["Alarm", "Light"]) {
    const box = await page.getByRole("switch", { name }).boundingBox();
    if (!box) throw new Error(`no ${name} switch`);
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return centres;
}

async function storedOptions(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("q-guard:")));
}

for (const delayMs of [100, 200, 280]) {
  test(`taps ${delayMs} ms after a tile, where the new screen's rows land, flip no option`, async ({ page }) => {
    await openMenu(page);
    // Where the rows are once the screen is in.
    await openFeature(page, "Clap to find", HEADING);
    const centres = await optionCentres(page);
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible();

    // The taps are timed in the page from the tile's own click, so that a loaded machine cannot
    // stretch the gap: each lands on whatever the browser's hit test finds there, as a finger's would.
    await page.evaluate(
      ({ centres, delayMs }) => {
        const hit = (x: number, y: number): Element | null => {
          let element = document.elementFromPoint(x, y);
          while (element?.shadowRoot) {
            const inner = element.shadowRoot.elementFromPoint(x, y);
            if (!inner || inner === element) break;
            element = inner;
          }
          return element;
        };
        const onTile = (): void => {
          setTimeout(() => {
            for (const { x, y } of centres) {
              const target = hit(x, y);
              for (const type of ["pointerdown", "pointerup", "click"]) {
                target?.dispatchEvent(
                  new PointerEvent(type, { bubbles: true, composed: true, clientX: x, clientY: y }),
                );
              }
            }
          }, delayMs);
        };
        window.addEventListener("click", onTile, { capture: true, once: true });
      },
      { centres, delayMs },
    );
    await page.getByRole("button", { name: "Clap to find" }).tap();

    await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
    // The entrance over, whatever the taps did has happened.
    await entrancesEnded(page);
    for (const name of ["Alarm", "Light"]) {
      await expect(page.getByRole("switch", { name })).toHaveAttribute("aria-checked", "false");
    }
    expect(await storedOptions(page)).toEqual([]);

    // Once in, the screen takes taps as ever.
    await page.getByRole("switch", { name: "Alarm" }).tap();
    await expect(page.getByRole("switch", { name: "Alarm" })).toHaveAttribute("aria-checked", "true");
  });
}
