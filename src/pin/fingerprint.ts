// The fingerprint unlock beside the PIN: setting it up makes a credential of the phone's own
// unlock, and an unlock counts as the right PIN only once the app has checked the answer itself.
import { platform } from "../platform/index";
import type { SharedPreferences } from "../platform/preferences";
import { fromBase64Url, toBase64Url } from "./base64url";
import { checkAssertion, importFingerprintKey } from "./fingerprint_check";
import {
  isKeyAlgorithm,
  KEY_ALGORITHMS,
  readFingerprintKey,
  writeFingerprintKey,
  type FingerprintKey,
} from "./fingerprint_key";
import { pinProven } from "./pin_guard";

const CHALLENGE_BYTES = 32;
const USER_HANDLE_BYTES = 16;
/** How long the phone's prompt may stand, in ms; the browser may hold it shorter or longer. */
const PROMPT_MS = 60_000;
const APP_NAME = "Q-Guard";

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** Whether this browser and page can offer the phone's own unlock at all. Never rejects. */
export function fingerprintAvailable(): Promise<boolean> {
  return platform.fingerprint.available().catch((error: unknown) => {
    console.error(`fingerprint: ${String(error)}`);
    return false;
  });
}

/**
 * What a new credential is asked with: the phone's own authenticator, which must verify its user,
 * for the page's own host, under a user handle drawn at random (nothing of the owner's).
 */
export function creationOptions(rpId: string): PublicKeyCredentialCreationOptions {
  return {
    rp: { id: rpId, name: APP_NAME },
    user: { id: randomBytes(USER_HANDLE_BYTES), name: APP_NAME, displayName: APP_NAME },
    // A credential is only made here, once the PIN has been given: its challenge proves nothing.
    challenge: randomBytes(CHALLENGE_BYTES),
    pubKeyCredParams: KEY_ALGORITHMS.map((alg) => ({ type: "public-key", alg })),
    authenticatorSelection: {
      authenticatorAttachment: "platform",
      userVerification: "required",
      residentKey: "discouraged",
    },
    attestation: "none",
    timeout: PROMPT_MS,
  };
}

/**
 * Makes the credential, after the PIN. The key it brings is tried as Web Crypto takes it before
 * it is kept, so that a key no answer could ever verify against is never stored. Null when the
 * phone refused or failed; the console says why.
 */
export async function setUpFingerprint(): Promise<FingerprintKey | null> {
  try {
    const made = await platform.fingerprint.create(creationOptions(platform.fingerprint.page().rpId));
    const { algorithm } = made;
    if (!isKeyAlgorithm(algorithm)) throw new Error(`a key of algorithm ${algorithm}`);
    await importFingerprintKey(made.publicKey, algorithm);
    return { id: toBase64Url(made.id), publicKey: toBase64Url(made.publicKey), algorithm, counter: 0 };
  } catch (error) {
    console.error(`fingerprint not set up: ${String(error)}`);
    return null;
  }
}

/**
 * Asks the phone's own unlock, with a fresh challenge and the stored credential alone, and checks
 * the answer. A verified answer does what the right PIN does to the count of wrong PINs: it clears
 * it, and a lock with it; its counter is kept for the next answer to beat. Anything else (no
 * credential stored, cancelled, failed, not verified) is false and counts as no try at all.
 */
export async function unlockWithFingerprint(prefs: SharedPreferences, signal?: AbortSignal): Promise<boolean> {
  const key = readFingerprintKey(prefs);
  const id = key ? fromBase64Url(key.id) : null;
  if (!key || !id) return false;
  const challenge = randomBytes(CHALLENGE_BYTES);
  const { rpId, origin } = platform.fingerprint.page();
  try {
    const answer = await platform.fingerprint.get(
      {
        challenge,
        rpId,
        allowCredentials: [{ type: "public-key", id }],
        userVerification: "required",
        timeout: PROMPT_MS,
      },
      signal,
    );
    const check = await checkAssertion(answer, { challenge, origin, rpId, key });
    if (!check.ok) {
      console.error(`fingerprint not accepted: ${check.why}`);
      return false;
    }
    // Kept unless the unlock was turned off (or set up anew) meanwhile.
    if (check.counter !== key.counter && readFingerprintKey(prefs)?.id === key.id) {
      void writeFingerprintKey(prefs, { ...key, counter: check.counter });
    }
  } catch (error) {
    console.error(`fingerprint not accepted: ${String(error)}`);
    return false;
  }
  pinProven(prefs);
  console.log("fingerprint accepted");
  return true;
}
