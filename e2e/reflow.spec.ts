import { expect, type Page } from "@playwright/test";
import { test, toneFile } from "./microphone";
import { SCREENS, settle } from "./screens";

// At 200 % zoom (a viewport half as wide in CSS pixels) and at twice the browser's text size (the
// root font size), every screen keeps to one column: nothing wider than the viewport, nothing cut
// off, no text ellipsized; the page may scroll vertically.

test.use({ microphone: { file: toneFile(0.3), autoGrant: true } });

/** The phone's viewport halved, as 200 % zoom leaves it in CSS pixels. */
const ZOOMED = { width: 206, height: 458 };

/** Twice the default text size: what a browser's text-size setting does to `rem`. */
const LARGE_TEXT = "html { font-size: 32px; }";

/** Sixteen pixels is the default root size: no text of the app is smaller than 12 px at 100 %. */
const SMALLEST_LARGE_TEXT = 24;

interface Finding {
  element: string;
  problem: string;
}

/** Everything on the screen in front that is wider than the viewport, sticks out of it or is cut. */
async function layoutFaults(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const findings: { element: string; problem: string }[] = [];
    const describe = (element: Element): string => {
      const host = (element.getRootNode() as ShadowRoot).host?.localName;
      const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
      const name = `${element.localName}${element.className && typeof element.className === "string" ? `.${element.className.trim().split(/\s+/).join(".")}` : ""}`;
      return `${host ? `${host} › ` : ""}${name}${text ? ` "${text}"` : ""}`;
    };
    const visit = (element: Element): void => {
      // A page covered by another, or the app under a full-screen ad, is not on screen.
      if (element instanceof HTMLElement && element.inert) return;
      const style = getComputedStyle(element);
      if (style.display === "none") return;
      const rect = element.getBoundingClientRect();
      // Visually hidden text (one pixel, clipped) is for screen readers only.
      const shown = rect.width > 1 && rect.height > 1 && style.visibility !== "hidden" && style.clip === "auto";
      if (shown) {
        const add = (problem: string): number => findings.push({ element: describe(element), problem });
        if (rect.left < -1 || rect.right > width + 1)
          add(`spans ${Math.round(rect.left)}..${Math.round(rect.right)} of ${width}`);
        if (element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1)
          add(`content ${element.scrollWidth} wide in ${element.clientWidth}`);
        const clipsY = style.overflowY === "hidden" || style.overflowY === "clip";
        if (clipsY && element.clientHeight > 0 && element.scrollHeight > element.clientHeight + 1)
          add(`content ${element.scrollHeight} high cut at ${element.clientHeight}`);
        if (style.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth) add("ellipsized");
      }
      for (const child of element.shadowRoot?.children ?? []) visit(child);
      for (const child of element.children) visit(child);
    };
    visit(document.body);
    return findings;
  });
}

/** Texts on the screen in front drawn smaller than `least` pixels. */
async function smallTexts(page: Page, least: number): Promise<Finding[]> {
  return page.evaluate((least) => {
    const findings: { element: string; problem: string }[] = [];
    const visit = (element: Element): void => {
      if (element instanceof HTMLElement && element.inert) return;
      const style = getComputedStyle(element);
      if (style.display === "none" || style.visibility === "hidden") return;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      const size = parseFloat(style.fontSize);
      const rect = element.getBoundingClientRect();
      if (ownText && rect.width > 1 && size < least)
        findings.push({
          element: `${element.localName} "${element.textContent?.trim().slice(0, 30)}"`,
          problem: `${size}px`,
        });
      for (const child of element.shadowRoot?.children ?? []) visit(child);
      for (const child of element.children) visit(child);
    };
    visit(document.body);
    return findings;
  }, least);
}

const MODES = [
  { name: "at 200 % zoom", largeText: false, prepare: (page: Page) => page.setViewportSize(ZOOMED) },
  {
    name: "at a 200 % text size",
    largeText: true,
    prepare: (page: Page) =>
      page.addInitScript((css) => {
        addEventListener("DOMContentLoaded", () => {
          const style = document.createElement("style");
          style.textContent = css;
          document.head.append(style);
        });
      }, LARGE_TEXT),
  },
];

for (const mode of MODES) {
  test.describe(`every screen reflows ${mode.name}`, () => {
    for (const screen of SCREENS) {
      test.describe(screen.name, () => {
        test.use({ microphone: { file: toneFile(screen.tone ?? 0.3), autoGrant: true } });

        test(`${screen.name} fits the width ${mode.name}`, async ({ page, context }) => {
          await mode.prepare(page);
          await screen.reach(page, context);
          await settle(page);
          expect(await layoutFaults(page)).toEqual([]);
          if (mode.largeText) expect(await smallTexts(page, SMALLEST_LARGE_TEXT)).toEqual([]);
        });
      });
    }
  });
}
