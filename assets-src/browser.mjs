// The system Chromium, driven by playwright-core; we never download a browser.
import { chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";

export function openBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
}
