import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

// Tests that need a real browser window and real keys: a headed Chromium on an X display (Xvfb),
// keys sent with xdotool. One at a time, since the keys go to whichever window has the focus.
export default defineConfig({
  ...base,
  testMatch: "**/*.headed.ts",
  timeout: 180_000,
  fullyParallel: false,
  workers: 1,
  projects: [{ name: "headed-chromium", use: { browserName: "chromium", headless: false } }],
});
