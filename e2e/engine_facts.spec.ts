import { mkdirSync, writeFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { openMenu } from "./app";
import { FEATURE_PROBE, type EngineFacts } from "../e2e-cross/probe";

// The services Chromium offers the app, read by the same probe as the other engines' suites; the
// "What works where" in CONTRIBUTING.md is written from these facts.
test("Chromium has every service the app uses", async ({ page, browser }) => {
  await openMenu(page);
  const facts = await page.evaluate<EngineFacts>(FEATURE_PROBE);
  const measured = { engine: "Chromium", version: browser.version(), facts };
  mkdirSync("test-results/cross", { recursive: true });
  writeFileSync("test-results/cross/Chromium.json", JSON.stringify(measured, null, 2) + "\n");
  console.log(JSON.stringify(measured));
  expect(facts).toEqual({
    AudioWorkletNode: true,
    getUserMedia: true,
    wakeLock: true,
    serviceWorker: true,
    backgroundClipText: true,
    vibrate: true,
    navigationApi: true,
    CloseWatcher: true,
    getBattery: true,
    DeviceMotionEvent: true,
    PublicKeyCredential: true,
    notificationPermission: "default",
  });
});
