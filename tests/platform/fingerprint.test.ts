/*
 * Checks when the fingerprint service says the device's own authenticator is usable, and how it
 * converts WebAuthn answers into plain byte arrays. pageWith builds a fake page that the service
 * receives through a function, so no real browser globals are touched. Availability tests vary the
 * page and count the authenticator queries, while the answer tests supply fake credentials calls
 * and inspect what comes back or is rejected.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserFingerprintService, type WebAuthnPage } from "../../src/platform/fingerprint";

interface PageSetup {
  hostname?: string;
  secure?: boolean;
  platformAuthenticator?: () => Promise<boolean>;
  credentials?: Partial<CredentialsContainer>;
}

/**
 * The defaults describe a page where everything works, so each test states just what differs. The
 * returned spy shows whether the browser was asked at all, which the boolean answer alone cannot
 * tell.
 */
function pageWith({ hostname = "q-guard.example", secure = true, platformAuthenticator, credentials }: PageSetup): {
  service: BrowserFingerprintService;
  asked: ReturnType<typeof vi.fn>;
} {
  const asked = vi.fn(platformAuthenticator ?? (() => Promise.resolve(true)));
  const page: WebAuthnPage = {
    isSecureContext: secure,
    location: { hostname, origin: `https://${hostname}` },
    navigator: { credentials: (credentials ?? {}) as CredentialsContainer },
    PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: asked },
  };
  return { service: new BrowserFingerprintService(() => page), asked };
}

describe("whether the phone's own unlock can serve the page", () => {
  // WebAuthn ties credentials to a domain name and a secure context, so IP address hosts and
  // insecure pages must be turned down before any query. A failing query counts as not available
  // instead of rejecting.
  it.each([
    { name: "a page served under a name, with a platform authenticator", setup: {}, available: true },
    { name: "localhost", setup: { hostname: "localhost" }, available: true },
    {
      name: "no platform authenticator that verifies its user",
      setup: { platformAuthenticator: () => Promise.resolve(false) },
      available: false,
    },
    {
      name: "a browser whose answer fails",
      setup: { platformAuthenticator: () => Promise.reject(new Error("no")) },
      available: false,
    },
    { name: "a page served from an IPv4 address", setup: { hostname: "192.168.1.20" }, available: false, asks: false },
    { name: "a page served from an IPv6 address", setup: { hostname: "[fe80::1]" }, available: false, asks: false },
    { name: "a page that is not secure", setup: { secure: false }, available: false, asks: false },
  ])("$name: $available", async ({ setup, available, asks = true }) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { service, asked } = pageWith(setup);
    expect(await service.available()).toBe(available);
    expect(asked).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

describe("the answers handed back", () => {
  // One four-byte array backs every part: subarray(1) must yield 8, 7, 6 and the DataView at
  // offset 2 must yield 7, 6, so offsets have to be respected.
  it("are copies of the bytes, whatever kind of buffer carried them; a part that is no bytes rejects", async () => {
    const data = new Uint8Array([9, 8, 7, 6]);
    const answer = {
      rawId: data.buffer,
      response: { clientDataJSON: data.subarray(1), authenticatorData: new DataView(data.buffer, 2), signature: data },
    };
    const get = vi.fn(() => Promise.resolve(answer as unknown as Credential));
    const { service } = pageWith({ credentials: { get } });
    const signal = new AbortController().signal;
    const got = await service.get({ challenge: new Uint8Array(32) }, signal);
    // Wiping the source after the call would show up in the result if any part still shared its
    // memory.
    data.fill(0);
    expect(got).toEqual({
      credentialId: new Uint8Array([9, 8, 7, 6]),
      clientDataJSON: new Uint8Array([8, 7, 6]),
      authenticatorData: new Uint8Array([7, 6]),
      signature: new Uint8Array([9, 8, 7, 6]),
    });
    expect(get).toHaveBeenCalledWith({ publicKey: { challenge: new Uint8Array(32) }, signal });

    // get hands out this same object each time, so changing it here alters the next answer. The
    // error has to name the part that failed.
    answer.response.signature = "MEUCIQ" as never;
    await expect(service.get({ challenge: new Uint8Array(32) })).rejects.toThrow("the answer's signature is not bytes");
  });

  it.each([
    [
      "brings its public key and algorithm",
      { getPublicKey: () => new Uint8Array([1, 2]).buffer },
      { publicKey: new Uint8Array([1, 2]) },
    ],
    [
      "rejects when the browser gives no public key",
      { getPublicKey: () => null },
      "a public key of a kind the browser cannot give",
    ],
    ["rejects when the browser cannot give public keys", {}, "no public key in the answer"],
  ])("a new credential %s", async (_, response, outcome) => {
    // The spread adds getPublicKey or, in the last case, leaves it missing, which must give a
    // different message from a getPublicKey that returns null.
    const made = { rawId: new Uint8Array([5]).buffer, response: { getPublicKeyAlgorithm: () => -7, ...response } };
    const { service } = pageWith({ credentials: { create: () => Promise.resolve(made as unknown as Credential) } });
    const creating = service.create({} as PublicKeyCredentialCreationOptions);
    // A string outcome is the expected rejection message; an object holds the fields expected
    // beside the id and algorithm.
    if (typeof outcome === "string") await expect(creating).rejects.toThrow(outcome);
    else expect(await creating).toEqual({ id: new Uint8Array([5]), algorithm: -7, ...outcome });
  });
});
