import { expect, test, type Page } from "@playwright/test";
import { MENU_MS, openMenu } from "./app";

const features = [
  ["Clap to find", "CLAP TO FIND"],
  ["Whistle to find", "WHISTLE TO FIND"],
  ["Unplug alert", "MOBILE UNPLUG ALERT"],
  ["Battery alert", "Battery Notification"],
  ["Steal alert", "ANTI THEFT"],
] as const;

test("shows the splash, then the menu four seconds after start", async ({ page }) => {
  const started = Date.now();
  await page.goto("./");
  await expect(page.getByText("Q-Guard", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeHidden();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
  const elapsed = Date.now() - started;
  console.log(`start to menu: ${elapsed} ms`);
  expect(elapsed).toBeGreaterThanOrEqual(4000);
  await expect(page.locator("splash-page")).toHaveCount(0);
  for (const name of ["Whistle to find", "Unplug alert", "Battery alert", "Steal alert", "Rate us", "Share"]) {
    await expect(page.getByRole("button", { name })).toBeVisible();
  }
  await expect(page.getByText("--Ad--")).toBeVisible();
});

test("back from the menu never returns to the splash", async ({ page }) => {
  await openMenu(page);
  await page.getByRole("button", { name: "Whistle to find" }).click();
  await expect(page.getByRole("heading", { name: "WHISTLE TO FIND" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "Whistle to find" })).toBeVisible();
  await page.goBack().catch(() => undefined);
  await expect(page.locator("splash-page")).toHaveCount(0);
});

for (const [tile, title] of features) {
  test(`${tile} opens its screen and back returns to the menu`, async ({ page }) => {
    await openMenu(page);
    await page.getByRole("button", { name: tile }).tap();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: tile })).toBeVisible();
    await page.getByRole("button", { name: tile }).tap();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: title })).toBeHidden();
    await expect(page.getByRole("button", { name: tile })).toBeVisible();
  });
}

test("an option switched on survives a reload, the arm switch does not", async ({ page }) => {
  await openMenu(page);
  await page.getByRole("button", { name: "Whistle to find" }).click();
  const alarm = page.getByRole("switch", { name: "Alarm" });
  await expect(alarm).toHaveAttribute("aria-checked", "false");
  await alarm.click();
  await expect(alarm).toHaveAttribute("aria-checked", "true");
  await page.reload();
  await expect(page.getByRole("button", { name: "Whistle to find" })).toBeVisible({ timeout: MENU_MS });
  await page.getByRole("button", { name: "Whistle to find" }).click();
  await expect(page.getByRole("switch", { name: "Alarm" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("switch", { name: "Light" })).toHaveAttribute("aria-checked", "false");
  await expect(page.getByRole("switch", { name: "Whistle Switch" })).toHaveAttribute("aria-checked", "false");
});

const PICTURES = [
  "assets/images/icon.png",
  "assets/images/claptofind.png",
  "assets/images/whistletofind.png",
  "assets/images/bettaryunplug.png",
  "assets/images/bettaryalert.png",
  "assets/images/phonealert.png",
  "assets/images/rateus.png",
  "assets/images/shareus.png",
];
const ANIMATIONS = ["assets/bell_alert.json", "assets/place_your_phone.json", "assets/notification_result.json"];

/** Opens the app once online and waits until its service worker has cached it and controls the page. */
async function visitOnce(page: Page): Promise<void> {
  await openMenu(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test("after one online visit the app reloads and works offline: every screen, picture, font, animation and the alarm sound", async ({
  page,
  context,
}) => {
  await visitOnce(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
  const images = await page.evaluate(() => {
    const menu = document.querySelector("menu-screen");
    const imgs = [...(menu?.shadowRoot?.querySelectorAll("img") ?? [])];
    return imgs.map((img) => img.complete && img.naturalWidth > 0);
  });
  expect(images).toHaveLength(7);
  expect(images.every(Boolean)).toBe(true);
  for (const [tile, title] of features) {
    await page.getByRole("button", { name: tile }).tap();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: tile })).toBeVisible();
  }
  const fonts = await page.evaluate(() =>
    Promise.all(
      ["Bowlby One", "Alfa Slab One", "Gloria Hallelujah", "Berlin"].map(async (family) => {
        const faces = await document.fonts.load(`20px "${family}"`, "Q");
        return faces.length > 0 && faces.every((face) => face.status === "loaded");
      }),
    ),
  );
  expect(fonts).toEqual([true, true, true, true]);

  // The pictures stay PNG files at their addresses.
  const signatures = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map(async (path) => {
          const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer());
          return [...bytes.slice(0, 8)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
        }),
      ),
    PICTURES,
  );
  expect(signatures).toEqual(PICTURES.map(() => "89504e470d0a1a0a"));

  // Each animation is drawn by the player, itself loaded on first use.
  const drawnPaths = await page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(async (src) => {
          const view = document.createElement("lottie-view");
          view.setAttribute("src", src);
          view.style.cssText = "position: fixed; width: 100px; height: 100px";
          document.body.append(view);
          const deadline = Date.now() + 10_000;
          while (view.querySelectorAll("svg path").length === 0 && Date.now() < deadline) {
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          const count = view.querySelectorAll("svg path").length;
          view.remove();
          return count;
        }),
      ),
    ANIMATIONS,
  );
  expect(drawnPaths.every((count) => count > 0)).toBe(true);

  // The alarm sound plays through.
  const sound = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const audio = new Audio("assets/audios/song1.mp3");
        audio.addEventListener("canplaythrough", () => resolve(`ready, ${audio.duration.toFixed(1)} s`), {
          once: true,
        });
        audio.addEventListener("error", () => resolve(`error ${audio.error?.code}`), { once: true });
        audio.load();
      }),
  );
  expect(sound).toBe("ready, 4.0 s");
});

test("an unknown address opened offline shows the app", async ({ page, context }) => {
  await visitOnce(page);
  await context.setOffline(true);
  for (const path of ["no-such-screen", "deep/inside/the/app?from=link"]) {
    await page.goto(`./${path}`);
    await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
    await page.getByRole("button", { name: "Battery alert" }).tap();
    await expect(page.getByRole("heading", { name: "Battery Notification" })).toBeVisible();
  }
});

test("the install caches what the app draws, and leaves the ad creatives, .woff fonts and screenshots to the network", async ({
  page,
}) => {
  await visitOnce(page);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of (await caches.keys()).filter((key) => key.includes("precache"))) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  for (const path of [...PICTURES, ...ANIMATIONS, "assets/audios/song1.mp3", "icons/icon-192.png"]) {
    expect(cached).toContain(`/${path}`);
  }
  expect(cached.filter((path) => /\/assets\/ads\/|\/screenshots\/|\.woff$/.test(path))).toEqual([]);
});

test("the web app manifest has an id and phone screenshots of the size it states", async ({ page }) => {
  await page.goto("./");
  const shots = await page.evaluate(async () => {
    const manifest = (await (await fetch("manifest.webmanifest")).json()) as {
      id?: string;
      screenshots?: { src: string; sizes: string; form_factor?: string }[];
    };
    return Promise.all(
      (manifest.screenshots ?? []).map(async (shot) => {
        const image = new Image();
        image.src = shot.src;
        await image.decode();
        return {
          id: manifest.id,
          form: shot.form_factor,
          stated: shot.sizes,
          drawn: `${image.naturalWidth}x${image.naturalHeight}`,
        };
      }),
    );
  });
  expect(shots.length).toBeGreaterThanOrEqual(2);
  for (const shot of shots) {
    expect(shot.id).toBeTruthy();
    expect(shot.form).toBe("narrow");
    expect(shot.drawn).toBe(shot.stated);
  }
});
