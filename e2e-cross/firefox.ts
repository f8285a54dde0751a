// Firefox ESR through puppeteer-core over WebDriver BiDi: Debian's firefox-esr, headless, with a
// fresh profile each launch. The page hooks go in before any script of the page runs.
import { existsSync } from "node:fs";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { PAGE_HOOKS, type Tab } from "./tab";

export function firefoxPath(): string {
  const path = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";
  if (!existsSync(path)) throw new Error(`No Firefox at ${path}: install Debian's firefox-esr, or set FIREFOX_PATH.`);
  return path;
}

export interface FirefoxOptions {
  /** Sound server settings (see sound.ts). */
  env: Record<string, string>;
  /** What the notification prompt answers: 1 allow, 2 block. */
  notifications: 1 | 2;
}

export class FirefoxTab implements Tab {
  readonly engine = "Firefox";

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly baseUrl: string,
    readonly version: string,
  ) {}

  static async open(baseUrl: string, options: FirefoxOptions): Promise<FirefoxTab> {
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: firefoxPath(),
      headless: true,
      protocolTimeout: 60_000,
      timeout: 60_000,
      env: { ...process.env, ...options.env },
      extraPrefsFirefox: {
        // The microphone without a prompt, from the real device (the sound server), not the fake one.
        "media.navigator.permission.disabled": true,
        "media.navigator.streams.fake": false,
        "permissions.default.microphone": 1,
        "permissions.default.desktop-notification": options.notifications,
        // No updates, studies or other calls out.
        "app.update.enabled": false,
        "network.captive-portal-service.enabled": false,
      },
    });
    try {
      const page = await browser.newPage();
      await page.setViewport({ width: 412, height: 915 });
      await page.evaluateOnNewDocument(PAGE_HOOKS);
      // An armed app asks before the page goes (beforeunload); the user who reloads says yes.
      page.on("dialog", (dialog) => {
        if (dialog.type() === "beforeunload") void dialog.accept().catch(() => undefined);
      });
      return new FirefoxTab(browser, page, baseUrl, (await browser.version()).replace(/^firefox\//, ""));
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.baseUrl).href, { waitUntil: "load", timeout: 30_000 });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: "load", timeout: 30_000 });
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }

  async tap(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
