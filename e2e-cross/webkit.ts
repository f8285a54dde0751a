// WebKitGTK through W3C WebDriver: Debian's WebKitWebDriver starting its MiniBrowser in automation
// mode, spoken to over HTTP with fetch. WebDriver classic has no console, so the tab's console
// comes from the hooks the test installs after each load.
import { existsSync } from "node:fs";
import { startService, waitForHttp, type Service } from "./processes";
import type { Tab } from "./tab";

const MINIBROWSER_PATHS = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser",
];

export function miniBrowserPath(): string {
  const path = process.env.WEBKIT_MINIBROWSER ?? MINIBROWSER_PATHS.find((candidate) => existsSync(candidate));
  if (!path || !existsSync(path)) {
    throw new Error("No MiniBrowser: install Debian's webkit2gtk-driver, or set WEBKIT_MINIBROWSER.");
  }
  return path;
}

interface WebDriverAnswer {
  value: unknown;
}

interface WebDriverError {
  error: string;
  message: string;
}

function isError(value: unknown): value is WebDriverError {
  return typeof value === "object" && value !== null && "error" in value;
}

/** A WebKitWebDriver process; each `open()` is a new session with a fresh, private MiniBrowser. */
export class WebKitDriver {
  private constructor(
    private readonly service: Service,
    private readonly url: string,
  ) {}

  static async start(port: number, dir: string, env: Record<string, string>, name = "webkit-driver") {
    const service = startService(name, "WebKitWebDriver", [`--port=${port}`], { dir, env });
    const url = `http://127.0.0.1:${port}`;
    await waitForHttp(`${url}/status`, service);
    return new WebKitDriver(service, url);
  }

  async command(method: string, path: string, body?: unknown, timeoutMs = 60_000): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    }).catch((error: unknown) => {
      throw new Error(`WebDriver ${method} ${path} got no answer: ${String(error)}`, { cause: error });
    });
    const answer = (await response.json()) as WebDriverAnswer;
    if (isError(answer.value)) {
      throw new Error(`WebDriver ${method} ${path}: ${answer.value.error}: ${answer.value.message}`);
    }
    return answer.value;
  }

  async open(baseUrl: string): Promise<WebKitTab> {
    const request = {
      capabilities: {
        alwaysMatch: {
          "webkitgtk:browserOptions": { binary: miniBrowserPath(), args: ["--automation"] },
          timeouts: { script: 30_000, pageLoad: 30_000, implicit: 0 },
        },
      },
    };
    type Created = { sessionId: string; capabilities: { browserVersion: string } };
    // On a loaded machine a MiniBrowser now and then never reports for duty: one more try.
    const created = (await this.command("POST", "/session", request, 30_000).catch(() =>
      this.command("POST", "/session", request, 30_000),
    )) as Created;
    const tab = new WebKitTab(this, created.sessionId, baseUrl, created.capabilities.browserVersion);
    // A phone's portrait window.
    await tab.session("POST", "/window/rect", { width: 412, height: 915 });
    return tab;
  }

  stop(): Promise<void> {
    return this.service.stop();
  }
}

export class WebKitTab implements Tab {
  readonly engine = "WebKitGTK";

  constructor(
    private readonly driver: WebKitDriver,
    private readonly id: string,
    private readonly baseUrl: string,
    readonly version: string,
  ) {}

  session(method: string, path: string, body?: unknown): Promise<unknown> {
    return this.driver.command(method, `/session/${this.id}${path}`, body);
  }

  async goto(path: string): Promise<void> {
    await this.session("POST", "/url", { url: new URL(path, this.baseUrl).href });
  }

  async reload(): Promise<void> {
    await this.session("POST", "/refresh", {});
  }

  async evaluate<T>(expression: string): Promise<T> {
    // The async form, so that a promise is awaited in the page.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${expression})).then(
        (value) => done({ ok: true, value: value === undefined ? null : value }),
        (error) => done({ ok: false, error: String(error && error.stack || error) }));`;
    const result = (await this.session("POST", "/execute/async", { script, args: [] })) as
      { ok: true; value: T } | { ok: false; error: string };
    if (!result.ok) throw new Error(`in the page: ${result.error}`);
    return result.value;
  }

  async tap(x: number, y: number): Promise<void> {
    const origin = "viewport";
    await this.session("POST", "/actions", {
      actions: [
        {
          type: "pointer",
          id: "finger",
          parameters: { pointerType: "mouse" },
          actions: [
            { type: "pointerMove", duration: 0, origin, x: Math.round(x), y: Math.round(y) },
            { type: "pointerDown", button: 0 },
            { type: "pointerUp", button: 0 },
          ],
        },
      ],
    });
    await this.session("DELETE", "/actions").catch(() => undefined);
  }

  async close(): Promise<void> {
    await this.driver.command("DELETE", `/session/${this.id}`).catch(() => undefined);
  }
}
