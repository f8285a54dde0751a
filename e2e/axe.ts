import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";

// The accessibility suites' checks of the screen in front: axe-core's findings, and its landmark.

const AXE_PATH = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface Violation {
  id: string;
  impact: string | null;
  targets: string[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
      }>;
    };
  }
}

/** The serious and critical findings of axe over the whole page as it is now. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.addScriptTag({ path: AXE_PATH });
  const violations = await page.evaluate(async () => {
    const results = await window.axe?.run(document, { resultTypes: ["violations"] });
    return (results?.violations ?? []).map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
    }));
  });
  return violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
}

/** Checks the screen on top: no serious finding with more contrast asked for, none but contrast without. */
export async function expectAccessible(page: Page): Promise<void> {
  await page.emulateMedia({ contrast: "more" });
  expect(await seriousViolations(page)).toEqual([]);
  await page.emulateMedia({ contrast: "no-preference" });
  const others = (await seriousViolations(page)).filter((violation) => violation.id !== "color-contrast");
  expect(others).toEqual([]);
}

/** The screen on top is one main landmark with its heading. */
export async function expectOneMainWithHeading(page: Page, heading: string): Promise<void> {
  await expect(page.getByRole("main")).toHaveCount(1);
  await expect(page.getByRole("main").getByRole("heading", { name: heading, exact: true })).toHaveCount(1);
}
