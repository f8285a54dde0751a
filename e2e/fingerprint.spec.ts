import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { collectConsole, openFeature, openMenu, scriptBattery, setBattery, setPinThroughOption } from "./app";
import { HEADING, PIN, soundLog, storedLatch, watchSound } from "./alarm_sound";
import { expectAccessible } from "./axe";
import { openHistory, shownLines } from "./history";

// The fingerprint unlock against Chromium's virtual authenticator: a platform authenticator
// (internal transport) that verifies its user, as a phone's fingerprint reader does.

const ROW = "Unlock with fingerprint";
const CHANGE = "Enter your PIN to change this setting";
const STOP_ALARM = "Enter your PIN to stop the alarm";
const REFUSED = "Fingerprint not recognised: enter your PIN";

interface Authenticator {
  cdp: CDPSession;
  id: string;
}

async function addAuthenticator(page: Page): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/** A stored value of the app's settings, as its text. */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(`q-guard:${key}`);
    return raw === null ? null : (JSON.parse(raw) as { v: string }).v;
  }, key);
}

/** On the unplug screen: the PIN set, the fingerprint turned on after it, the Alarm option on, armed, and the charger pulled. */
async function raiseWithFingerprint(page: Page, authenticator: Authenticator): Promise<void> {
  await openMenu(page);
  await openFeature(page, "Unplug alert", HEADING);
  await expect(page.getByRole("switch", { name: "Pin Protection" })).toBeVisible();
  // No PIN stored: nothing of the fingerprint shows.
  await expect(page.getByRole("switch", { name: ROW })).toHaveCount(0);
  await setPinThroughOption(page, PIN);

  const row = page.getByRole("switch", { name: ROW });
  await row.tap();
  await expect(page.getByRole("heading", { name: CHANGE })).toBeVisible();
  await page.getByRole("textbox", { name: "PIN" }).pressSequentially(PIN);
  await expect(row).toHaveAttribute("aria-checked", "true");
  await expectAccessible(page);
  const { credentials } = await authenticator.cdp.send("WebAuthn.getCredentials", {
    authenticatorId: authenticator.id,
  });
  expect(credentials).toEqual([expect.objectContaining({ rpId: "localhost" })]);
  // Its id and public key, the key's algorithm and the counter: nothing else is kept.
  const key = JSON.parse((await stored(page, "BIOKEY")) ?? "{}") as object;
  const id = Buffer.from(credentials[0].credentialId, "base64").toString("base64url");
  expect(key).toEqual({ id, publicKey: expect.any(String), algorithm: -7, counter: 0 });

  await page.getByRole("switch", { name: "Alarm" }).tap();
  await page.getByRole("switch", { name: "Charging Alerts" }).tap();
  await setBattery(page, { charging: false, level: 0.5 });
  await expect(page.getByRole("heading", { name: STOP_ALARM })).toBeVisible();
  await expect.poll(async () => (await soundLog(page)).sounding).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await scriptBattery(page, { charging: true, level: 0.5 });
  await watchSound(page);
});

test("switched on after the PIN, the fingerprint ends a latched PIN alarm during a wrong-PIN lock, and clears the latch and the count", async ({
  page,
}) => {
  const authenticator = await addAuthenticator(page);
  await raiseWithFingerprint(page, authenticator);

  const pin = page.getByRole("textbox", { name: "PIN" });
  for (const entry of ["1234", "0000", "9999", "1111", "2222"]) {
    await pin.pressSequentially(entry);
    await expect(pin).toHaveValue("");
  }
  await expect(pin).toBeDisabled();
  page.on("dialog", (dialog) => void dialog.accept());
  await page.reload();
  // Raised again past the splash, the field still locked.
  await expect(page.getByRole("heading", { name: STOP_ALARM })).toBeVisible();
  await expect(pin).toBeDisabled();

  await page.getByRole("button", { name: "Use fingerprint" }).tap();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible();
  await expect.poll(() => storedLatch(page)).toBeNull();
  await expect.poll(() => stored(page, "PINLOCK")).toBe(JSON.stringify({ wrong: 0, left: 0 }));
  await expect.poll(async () => (await soundLog(page)).sounding).toBe(false);
  // The authenticator's counter is kept for the next answer to beat.
  expect((JSON.parse((await stored(page, "BIOKEY")) ?? "{}") as { counter: number }).counter).toBeGreaterThan(0);
  // One alarm, raised again after the reload, and how it ended (the time it was raised left aside).
  await openHistory(page);
  const [entry, ...others] = await shownLines(page);
  expect(others).toEqual([]);
  expect(entry.filter((_, i) => i !== 2)).toEqual([
    "Unplug alert",
    "Charger unplugged",
    "Stopped with fingerprint",
    "Wrong PINs: 5",
  ]);
});

test("an authenticator that does not verify its user, and a forged answer put in place of the browser's, leave the alarm ringing and count no try", async ({
  page,
}) => {
  const authenticator = await addAuthenticator(page);
  await raiseWithFingerprint(page, authenticator);
  const lines = collectConsole(page);
  const use = page.getByRole("button", { name: "Use fingerprint" });
  const refused = page.getByRole("status").filter({ hasText: REFUSED });

  await authenticator.cdp.send("WebAuthn.setUserVerified", {
    authenticatorId: authenticator.id,
    isUserVerified: false,
  });
  await use.tap();
  await expect(refused).toBeVisible();
  await expectAccessible(page);

  // A page script answers in the browser's place: the stored credential's id, client data for the
  // very challenge and origin, authenticator data for this host with both flags set, and a
  // signature of made-up bytes, as someone without the phone's key could write them.
  await page.evaluate(() => {
    const bytes = (text: string): Uint8Array<ArrayBuffer> =>
      Uint8Array.from(atob(text.replace(/-/g, "+").replace(/_/g, "/")), (char) => char.charCodeAt(0));
    const base64url = (data: Uint8Array): string =>
      btoa(String.fromCharCode(...data))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "");
    const record = JSON.parse((JSON.parse(localStorage.getItem("q-guard:BIOKEY") ?? "{}") as { v: string }).v) as {
      id: string;
    };
    navigator.credentials.get = async (options?: CredentialRequestOptions) => {
      const challenge = new Uint8Array(options?.publicKey?.challenge as ArrayBuffer);
      const clientDataJSON = new TextEncoder().encode(
        JSON.stringify({ type: "webauthn.get", challenge: base64url(challenge), origin: location.origin }),
      );
      const authenticatorData = new Uint8Array(37);
      authenticatorData.set(
        new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(location.hostname))),
      );
      authenticatorData[32] = 0x05;
      authenticatorData[36] = 99;
      const signature = crypto.getRandomValues(new Uint8Array(72));
      // Well-formed DER around the made-up r and s, each with its top bit set.
      signature.set([0x30, 70, 0x02, 33, 0x00], 0);
      signature.set([0x02, 33, 0x00], 37);
      signature[5] |= 0x80;
      signature[40] |= 0x80;
      return {
        type: "public-key",
        rawId: bytes(record.id).buffer,
        response: {
          clientDataJSON: clientDataJSON.buffer,
          authenticatorData: authenticatorData.buffer,
          signature: signature.buffer,
        },
      } as unknown as Credential;
    };
  });
  await authenticator.cdp.send("WebAuthn.setUserVerified", { authenticatorId: authenticator.id, isUserVerified: true });
  await use.tap();
  await expect.poll(() => lines).toContain("fingerprint not accepted: the signature does not verify");
  await expect(refused).toBeVisible();

  await expect(page.getByRole("heading", { name: STOP_ALARM })).toBeVisible();
  expect((await soundLog(page)).sounding).toBe(true);
  expect(await storedLatch(page)).not.toBeNull();
  expect(await stored(page, "PINLOCK")).toBe(JSON.stringify({ wrong: 0, left: 0 }));
  // The PIN still ends it.
  await page.getByRole("textbox", { name: "PIN" }).pressSequentially(PIN);
  await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
});
