import { expect, type Locator, type Page } from "@playwright/test";
import { entrancesEnded } from "./app";

// The alarm history as the browser tests see it: its entries in IndexedDB, as the app writes
// them, and the Alarm History screen opened from the menu.

const DATABASE = "q-guard-history";
const STORE = "alarms";

/** One entry as the app stores it. */
export interface StoredAlarm {
  feature: "clap" | "whistle" | "steal" | "unplug";
  cause: "clap" | "whistle" | "moved" | "unplugged";
  raisedAt: number;
  pin: boolean;
  wrongPins: number;
  photos: number[];
  end: "stopped" | "pin" | "fingerprint" | "silent" | "closed" | null;
  silentAfter: number | null;
}

/** Adds `entries` to the history, oldest first, as the app would have written them. */
export async function seedHistory(page: Page, entries: readonly StoredAlarm[]): Promise<void> {
  await page.evaluate(
    ({ name, store, entries }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(store, { autoIncrement: true });
        open.onsuccess = () => {
          const transaction = open.result.transaction(store, "readwrite");
          for (const entry of entries) transaction.objectStore(store).add(entry);
          transaction.oncomplete = () => (open.result.close(), resolve());
          transaction.onerror = () => reject(new Error(String(transaction.error)));
        };
      }),
    { name: DATABASE, store: STORE, entries },
  );
}

/** The ids of the entries kept, oldest first. */
export function storedIds(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ name, store }) =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onsuccess = () => {
          const keys = open.result.transaction(store).objectStore(store).getAllKeys();
          keys.onsuccess = () => (open.result.close(), resolve(keys.result as number[]));
        };
        open.onerror = () => reject(new Error(String(open.error)));
      }),
    { name: DATABASE, store: STORE },
  );
}

/** From the menu: the History button, and the screen's entrance over. */
export async function openHistory(page: Page, say: (english: string) => string = (english) => english): Promise<void> {
  await page.getByRole("button", { name: say("History"), exact: true }).tap();
  await expect(page.getByRole("heading", { name: say("Alarm History") })).toBeVisible();
  await entrancesEnded(page);
}

/** The entries the screen shows, top to bottom. */
export function shownAlarms(page: Page): Locator {
  return page.locator("alarm-history li");
}

/** Each entry's lines, top to bottom, as the screen shows them. */
export async function shownLines(page: Page): Promise<string[][]> {
  return shownAlarms(page).evaluateAll((items) =>
    items.map((item) => [...item.querySelectorAll("p, button")].map((line) => line.textContent?.trim() ?? "")),
  );
}
