/**
 * The phone's own unlock (its fingerprint, face or screen lock) through Web Authentication. The
 * service only carries the app's requests to the browser and hands back the answer's bytes as
 * they came: it trusts none of them, and what it hands back is checked by the app itself.
 */
export interface FingerprintService {
  /**
   * Whether the phone's own unlock can serve this page: the browser has a platform authenticator
   * that verifies its user, and the page is served under a name (browsers refuse Web
   * Authentication to a page served from an IP address). Never rejects.
   */
  available(): Promise<boolean>;
  /** Who the credentials are made for and asked by: the page's host and its origin. */
  page(): PageIdentity;
  /** Makes a credential; rejects when it is refused, fails, or brings no public key the app can keep. */
  create(options: PublicKeyCredentialCreationOptions): Promise<NewCredential>;
  /** Asks for an assertion; rejects when it is cancelled or fails. `signal` withdraws the request. */
  get(options: PublicKeyCredentialRequestOptions, signal?: AbortSignal): Promise<FingerprintAssertion>;
}

export interface PageIdentity {
  /** The relying party's id: the page's host name. */
  readonly rpId: string;
  readonly origin: string;
}

/** A credential just made: its id and its public key as SubjectPublicKeyInfo, with the key's COSE algorithm. */
export interface NewCredential {
  readonly id: Uint8Array<ArrayBuffer>;
  readonly publicKey: Uint8Array<ArrayBuffer>;
  readonly algorithm: number;
}

/** An assertion's bytes, unchecked. */
export interface FingerprintAssertion {
  readonly credentialId: Uint8Array<ArrayBuffer>;
  readonly clientDataJSON: Uint8Array<ArrayBuffer>;
  readonly authenticatorData: Uint8Array<ArrayBuffer>;
  readonly signature: Uint8Array<ArrayBuffer>;
}

/** An IPv4 address, or an IPv6 one as a URL writes it, in brackets. */
export function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(?:\.\d{1,3}){3}$/.test(hostname) || /^\[[0-9a-f:.]+\]$/i.test(hostname);
}

/** A copy of bytes the browser (or whatever stands in its place) answered with; anything else rejects. */
function bytesOf(value: unknown, what: string): Uint8Array<ArrayBuffer> {
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  if (ArrayBuffer.isView(value)) {
    const view = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return new Uint8Array(view);
  }
  throw new TypeError(`the answer's ${what} is not bytes`);
}

/** The parts of the page the service reads; `window` in the app. */
export interface WebAuthnPage {
  readonly isSecureContext: boolean;
  readonly location: { readonly hostname: string; readonly origin: string };
  readonly navigator: { readonly credentials?: CredentialsContainer };
  readonly PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> };
}

export class BrowserFingerprintService implements FingerprintService {
  constructor(
    private readonly window: () => WebAuthnPage | null = () =>
      typeof globalThis.window === "undefined" ? null : globalThis.window,
  ) {}

  async available(): Promise<boolean> {
    const page = this.window();
    if (!page?.isSecureContext || !page.navigator.credentials || isIpAddress(page.location.hostname)) return false;
    try {
      return (await page.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
    } catch (error) {
      console.error(`fingerprint: ${String(error)}`);
      return false;
    }
  }

  page(): PageIdentity {
    const location = this.window()?.location;
    return { rpId: location?.hostname ?? "", origin: location?.origin ?? "" };
  }

  private credentials(): CredentialsContainer {
    const credentials = this.window()?.navigator.credentials;
    if (!credentials) throw new Error("no Web Authentication in this browser");
    return credentials;
  }

  async create(options: PublicKeyCredentialCreationOptions): Promise<NewCredential> {
    const credential = (await this.credentials().create({ publicKey: options })) as PublicKeyCredential | null;
    const response = credential?.response as AuthenticatorAttestationResponse | undefined;
    if (!credential || typeof response?.getPublicKey !== "function") throw new Error("no public key in the answer");
    const publicKey = response.getPublicKey();
    if (!publicKey) throw new Error("a public key of a kind the browser cannot give");
    return {
      id: bytesOf(credential.rawId, "id"),
      publicKey: bytesOf(publicKey, "public key"),
      algorithm: response.getPublicKeyAlgorithm(),
    };
  }

  async get(options: PublicKeyCredentialRequestOptions, signal?: AbortSignal): Promise<FingerprintAssertion> {
    const credential = (await this.credentials().get({ publicKey: options, signal })) as PublicKeyCredential | null;
    if (!credential) throw new Error("no answer");
    const response = credential.response as Partial<AuthenticatorAssertionResponse> | undefined;
    return {
      credentialId: bytesOf(credential.rawId, "id"),
      clientDataJSON: bytesOf(response?.clientDataJSON, "client data"),
      authenticatorData: bytesOf(response?.authenticatorData, "authenticator data"),
      signature: bytesOf(response?.signature, "signature"),
    };
  }
}
