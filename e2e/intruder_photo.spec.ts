import { expect, test, type Page } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";
import { collectConsole, openFeature, openMenu, scriptBattery, setBattery, setPinThroughOption } from "./app";

const PIN = "4711";
const HEADING = "MOBILE UNPLUG ALERT";
const PHOTO_DB = "q-guard-photos";

/** A photo record as the store keeps it: `jpeg` becomes a JPEG blob of that text, `image` is kept as it is. */
interface SeededPhoto {
  takenAt: number;
  jpeg?: string;
  image?: unknown;
}

/** Adds `photos` to the photo store, as earlier alarms (or damage) would have left them. */
async function storePhotos(page: Page, photos: SeededPhoto[]): Promise<void> {
  await page.evaluate(
    ([name, records]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore("photos", { keyPath: "id", autoIncrement: true });
        open.onsuccess = () => {
          const transaction = open.result.transaction("photos", "readwrite");
          for (const { takenAt, jpeg, image } of records) {
            const picture = jpeg === undefined ? image : new Blob([jpeg], { type: "image/jpeg" });
            transaction.objectStore("photos").add({ takenAt, image: picture });
          }
          transaction.oncomplete = () => (open.result.close(), resolve());
          transaction.onerror = () => reject(new Error(String(transaction.error)));
        };
      }),
    [PHOTO_DB, photos] as const,
  );
}

// Chromium's fake camera: a moving test pattern on every camera asked for, the front one too.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: chromiumArgs(["--use-fake-device-for-media-stream"]) },
});

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(["camera"]);
  await scriptBattery(page, { charging: true, level: 0.5 });
  await openMenu(page);
  await openFeature(page, "Unplug alert", HEADING);
});

/** The PIN set, the Alarm and Intruder Photo options on, armed, and the charger pulled. */
async function raisePinAlarm(page: Page): Promise<void> {
  await setPinThroughOption(page, PIN);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("q-guard:PINCODEKEY"))).toBeTruthy();
  await page.getByRole("switch", { name: "Alarm" }).tap();
  const photo = page.getByRole("switch", { name: "Intruder Photo" });
  await photo.tap();
  await expect(photo).toHaveAttribute("aria-checked", "true");
  await page.getByRole("switch", { name: "Charging Alerts" }).tap();
  await setBattery(page, { charging: false, level: 0.5 });
  await expect(page.getByRole("textbox", { name: "PIN" })).toBeVisible();
}

/** The photos in the photo store, oldest first: their ids, times and image types and sizes. */
function storedPhotos(page: Page): Promise<{ id: number; takenAt: number; type: string; size: number }[]> {
  return page.evaluate(
    async (name) =>
      // Opening a database that is not there would make an empty one, under the app's feet.
      !(await indexedDB.databases()).some((db) => db.name === name)
        ? []
        : new Promise((resolve, reject) => {
            const open = indexedDB.open(name);
            open.onerror = () => reject(new Error(String(open.error)));
            open.onsuccess = () => {
              const all = open.result.transaction("photos").objectStore("photos").getAll();
              all.onsuccess = () => {
                const photos = all.result as { id: number; takenAt: number; image: Blob }[];
                resolve(photos.map((p) => ({ id: p.id, takenAt: p.takenAt, type: p.image.type, size: p.image.size })));
                open.result.close();
              };
            };
          }),
    PHOTO_DB,
  );
}

/**
 * Everything the page keeps outside the photo store, as text: both web storages, every cached
 * request with its response's type and size, every other IndexedDB database's records (Blobs by
 * their type and size), and the page's address.
 */
function storedElsewhere(page: Page): Promise<string[]> {
  return page.evaluate(async (photoDb) => {
    const found: string[] = [location.href];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? "";
        found.push(`${key}=${storage.getItem(key) ?? ""}`);
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        found.push(`${request.url} ${response?.headers.get("content-type") ?? ""}`);
      }
    }
    const describe = (value: unknown): string =>
      value instanceof Blob ? `Blob(${value.type}, ${value.size})` : JSON.stringify(value);
    for (const { name } of await indexedDB.databases()) {
      if (!name || name === photoDb) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
        });
        found.push(...values.map((value) => `${name}/${store}: ${describe(value)}`));
      }
      db.close();
    }
    return found;
  }, PHOTO_DB);
}

/** What would give a photo away in a text: a JPEG's or any image's data, or an image's address. */
const PHOTO_TRACES = [/image\/jpeg/i, /data:image/i, /blob:/i, /\/9j\//, /Blob\(/];

test("one wrong PIN keeps one photo from the front camera, shown with its time; Delete removes it", async ({
  page,
}) => {
  const lines = collectConsole(page);
  const before = await page.evaluate(() => Date.now());
  await raisePinAlarm(page);
  const pin = page.getByRole("textbox", { name: "PIN" });
  await pin.pressSequentially("0000");
  // The field is emptied at once for the next try; the camera works on its own.
  await expect(pin).toHaveValue("");
  await expect.poll(() => storedPhotos(page).then((photos) => photos.length)).toBe(1);
  await pin.pressSequentially("1234");
  await expect(pin).toHaveValue("");
  await pin.pressSequentially(PIN);
  await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();

  const [photo] = await storedPhotos(page);
  expect(await storedPhotos(page)).toHaveLength(1);
  expect(photo.type).toBe("image/jpeg");
  expect(photo.size).toBeGreaterThan(1000);
  expect(photo.takenAt).toBeGreaterThanOrEqual(before);
  // No preview was ever put on the page.
  expect(await page.evaluate(() => document.querySelectorAll("video").length)).toBe(0);

  // Nowhere but the photo store: no storage, cache, address or log line holds the photo, or the PIN.
  const elsewhere = await storedElsewhere(page);
  for (const text of [...elsewhere, ...lines]) {
    for (const trace of PHOTO_TRACES) expect(text).not.toMatch(trace);
    expect(text).not.toContain(PIN);
  }

  await page.getByRole("button", { name: "Intruder Photos" }).tap();
  await expect(page.getByRole("heading", { name: "Intruder Photos" })).toBeVisible();
  const when = await page.evaluate(
    (at) => new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "medium" }).format(at),
    photo.takenAt,
  );
  const image = page.getByRole("img", { name: `Intruder photo, ${when}` });
  await expect(image).toBeVisible();
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByText(when, { exact: true })).toBeVisible();

  await image.tap();
  const large = page.getByRole("dialog", { name: `Intruder photo, ${when}` });
  await expect(large).toBeVisible();
  await large.getByRole("button", { name: "Close" }).tap();
  await expect(large).toHaveCount(0);

  await page.getByRole("button", { name: "Delete", exact: true }).tap();
  await expect(image).toHaveCount(0);
  await expect(page.getByText("No intruder photos yet")).toBeVisible();
  expect(await storedPhotos(page)).toEqual([]);
});

test("at most 20 photos are kept: the oldest goes first", async ({ page }) => {
  await raisePinAlarm(page);
  // Twenty photos of earlier alarms, as the store keeps them.
  await storePhotos(
    page,
    Array.from({ length: 20 }, (_, i) => ({ takenAt: Date.UTC(2026, 0, 1, 0, i), jpeg: `earlier ${i}` })),
  );
  const seeded = await storedPhotos(page);
  expect(seeded).toHaveLength(20);

  await page.getByRole("textbox", { name: "PIN" }).pressSequentially("0000");
  await expect.poll(() => storedPhotos(page).then((photos) => photos.at(-1)?.size ?? 0)).toBeGreaterThan(1000);
  const kept = await storedPhotos(page);
  expect(kept).toHaveLength(20);
  expect(kept.map((p) => p.id)).toEqual([...seeded.slice(1).map((p) => p.id), kept[19].id]);
});

test("the camera refused: Intruder Photo stays off and says so", async ({ context, page }) => {
  await context.clearPermissions();
  const photo = page.getByRole("switch", { name: "Intruder Photo" });
  await photo.tap();
  await expect(page.getByRole("status").filter({ hasText: "Camera access was refused" })).toBeVisible();
  await expect(photo).toHaveAttribute("aria-checked", "false");
});

test("a record that cannot be shown is skipped with a console line: the others show, and Delete all clears them all", async ({
  page,
}) => {
  const lines = collectConsole(page);
  // A good photo, one whose image is no picture and one whose time is out of range, as damage or
  // another version could leave them.
  await storePhotos(page, [
    { takenAt: Date.now(), jpeg: "x" },
    { takenAt: Date.now(), image: "not a picture" },
    { takenAt: 1e20, jpeg: "x" },
  ]);
  await page.getByRole("button", { name: "Intruder Photos" }).tap();
  await expect(page.getByRole("heading", { name: "Intruder Photos" })).toBeVisible();
  await expect(page.locator("intruder-photos img")).toHaveCount(1);
  expect(lines.filter((line) => line.startsWith("intruder photo "))).toEqual([
    "intruder photo 2 skipped: its image is not a picture",
    "intruder photo 3 skipped: its time is out of range",
  ]);

  await page.getByRole("button", { name: "Delete all" }).tap();
  await page.getByRole("alertdialog").getByRole("button", { name: "Delete all" }).tap();
  await expect(page.getByText("No intruder photos yet")).toBeVisible();
  expect(await storedPhotos(page)).toEqual([]);
});
