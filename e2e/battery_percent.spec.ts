import { expect, test } from "@playwright/test";
import { openFeature, openMenu, scriptBattery } from "./app";
import { sayFilled, sayIn, storeLanguage } from "./i18n";

// The battery screen's percentages are the language's own, as Intl writes them ("57%", "57 %",
// and in Arabic its own digits and sign), never a number typed into a translation.

for (const locale of ["pt-BR", "de", "fr", "ar"]) {
  test(`in ${locale} the battery screen writes its percentages as Intl.NumberFormat does`, async ({ page }) => {
    const say = sayIn(locale);
    await storeLanguage(page, locale);
    await scriptBattery(page, { charging: true, level: 0.57 });
    await openMenu(page);
    await openFeature(page, say("Battery alert"), say("Battery Notification"));
    const percent = (value: number): Promise<string> =>
      page.evaluate(([code, fraction]) => new Intl.NumberFormat(code, { style: "percent" }).format(fraction), [
        locale,
        value,
      ] as const);
    const alerts = sayFilled(locale, "Alerts at {0} and {1} while charging", [await percent(0.9), await percent(0.2)]);
    await expect(page.getByText(alerts, { exact: true })).toBeVisible();
    await expect(page.locator("battery-alert-switch .level")).toHaveText(
      sayFilled(locale, "Battery {0}, charging", [await percent(0.57)]),
    );
  });
}
