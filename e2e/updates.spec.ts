import { createReadStream } from "node:fs";
import { rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { expect, type Page } from "@playwright/test";
import { toneWav } from "../e2e-cross/tone";
import { CLAP } from "../e2e-cross/features";
import { collectConsole, MENU_MS, openFeature, openMenu } from "./app";
import { soundFile, test } from "./microphone";

// A deployment as a static host sees it: one address, whose folder is swapped for the next build
// while the app is open. The next build is this one with every script under a new name, so each
// file the open page loads on demand is gone from the server, as after a real change.

const UPDATE_LINE = "A new version of Q-Guard is ready";
const FIRST = resolve(process.env.E2E_DIST ?? "dist");
const NEXT = join(tmpdir(), `q-guard-next-version-${process.pid}`);
const NEXT_NAMES = "assets/[name]-[hash]-next.js";
const PORT = Number(process.env.E2E_PORT ?? 4173) + 1;

/** The second build: the same app, its scripts renamed. */
async function buildNextVersion(): Promise<void> {
  const { build } = await import("vite");
  await build({
    configFile: "vite.config.ts",
    logLevel: "error",
    build: {
      outDir: NEXT,
      emptyOutDir: true,
      rollupOptions: { output: { entryFileNames: NEXT_NAMES, chunkFileNames: NEXT_NAMES } },
    },
    worker: { rollupOptions: { output: { entryFileNames: NEXT_NAMES } } },
  });
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
};

/** A static host serving whichever folder `site.root` names at the moment of each request. */
const site = { root: FIRST };

function serve(): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    const file = normalize(join(site.root, path.endsWith("/") ? `${path}index.html` : path));
    stat(file).then(
      (info) => {
        if (!file.startsWith(site.root) || !info.isFile()) throw new Error("not a file");
        response.writeHead(200, {
          "content-type": TYPES[extname(file)] ?? "application/octet-stream",
          "cache-control": "no-cache",
        });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((done) => server.listen(PORT, "localhost", () => done(server)));
}

/** A tone of amplitude 0.3 (79.8 dB, below the clap threshold) for 8 s, then 0.95 (89.55 dB) for 2 s. */
function quietThenLoud(): string {
  const quiet = toneWav(0.3, 8);
  const wav = Buffer.concat([quiet, toneWav(0.95, 2).subarray(44)]);
  wav.writeUInt32LE(wav.length - 8, 4);
  wav.writeUInt32LE(wav.length - 44, 40);
  return soundFile("quiet-8s-then-loud-2s", wav);
}

let server: Server;

test.beforeAll(async () => {
  test.setTimeout(60_000);
  await buildNextVersion();
  server = await serve();
});

test.afterAll(async () => {
  await new Promise((done) => server.close(done));
  await rm(NEXT, { recursive: true, force: true });
});

test.use({ baseURL: `http://localhost:${PORT}/`, microphone: { file: quietThenLoud(), autoGrant: true } });

const count = (lines: readonly string[], line: string) => lines.filter((l) => l === line).length;

/** The script the page started from. */
function entryScript(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector("script[src]")?.getAttribute("src") ?? null);
}

test("a new version waits while the clap finder is armed, and the menu offers it once nothing is", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(["microphone"]);
  const lines = collectConsole(page);
  const missing: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) missing.push(response.url());
  });
  const update = page.getByText(UPDATE_LINE);

  await openMenu(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await entryScript(page)).not.toMatch(/-next\.js$/);
  await openFeature(page, CLAP.tile, CLAP.heading);
  await page.getByRole("switch", { name: "Alarm" }).tap();
  const armSwitch = page.getByRole("switch", { name: CLAP.armSwitch });
  await armSwitch.tap();
  await expect(armSwitch).toHaveAttribute("aria-checked", "true");
  await expect.poll(() => count(lines, CLAP.readingLine)).toBeGreaterThan(5);

  // Deployed, and found as any navigation would find it; waited for until it has installed.
  site.root = NEXT;
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    Object.assign(window, { runningWorker: registration?.active });
    await registration?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const newest = registration?.waiting ?? registration?.active;
        return newest !== (window as { runningWorker?: ServiceWorker }).runningWorker && !registration?.installing;
      }),
    )
    .toBe(true);
  const alarm = page.getByRole("heading", { name: "Click to Stop!" });
  // The loud part has not come yet: the alarm below is raised after the update.
  await expect(alarm).toHaveCount(0);
  await expect(update).toHaveCount(0);

  // The bell is drawn: the animation player, loaded only now, still comes from the running version.
  await expect(alarm).toBeVisible({ timeout: 15_000 });
  const bell = page.getByRole("button", { name: "Stop alarm" });
  await expect(bell.locator("lottie-view svg")).toBeVisible();
  await expect(update).toHaveCount(0);
  await bell.tap();
  await expect(page.getByRole("heading", { name: CLAP.heading })).toBeVisible();

  // Off and on: a new meter loads the running version's worklet and reads again.
  await armSwitch.tap();
  await expect(armSwitch).toHaveAttribute("aria-checked", "false");
  await armSwitch.tap();
  await expect(armSwitch).toHaveAttribute("aria-checked", "true");
  const heard = count(lines, CLAP.readingLine);
  await expect.poll(() => count(lines, CLAP.readingLine)).toBeGreaterThan(heard + 10);
  await expect(page.getByText(/^Not listening/)).toHaveCount(0);
  await expect(update).toHaveCount(0);

  // Closing the finder disarms it: now the new version is offered.
  await page.getByRole("button", { name: "Back" }).tap();
  await expect(update).toBeVisible();
  expect(missing).toEqual([]);

  await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "Reload" }).tap()]);
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
  expect(await entryScript(page)).toMatch(/-next\.js$/);
  await expect(update).toHaveCount(0);
  expect(missing).toEqual([]);
});
