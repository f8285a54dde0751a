import type {
  FingerprintAssertion,
  FingerprintService,
  NewCredential,
  PageIdentity,
} from "../../src/platform/fingerprint";
import { TestAuthenticator } from "../fixtures/authenticator";

/**
 * The phone's own unlock, played by a test authenticator: `create` makes one, `get` has it sign
 * for the request's challenge, the page's origin and its host. Not offered (`offered` false) unless a
 * test turns it on; `refuse` makes the next requests reject as a cancelled prompt does, and
 * `answer` puts a test's own answer in place of the authenticator's.
 */
export class FakeFingerprint implements FingerprintService {
  offered = false;
  identity: PageIdentity = { rpId: "localhost", origin: "http://localhost:4173" };
  authenticator: TestAuthenticator | null = null;
  refuse: Error | null = null;
  answer: ((options: PublicKeyCredentialRequestOptions) => Promise<FingerprintAssertion>) | null = null;
  readonly creations: PublicKeyCredentialCreationOptions[] = [];
  readonly requests: PublicKeyCredentialRequestOptions[] = [];

  available(): Promise<boolean> {
    return Promise.resolve(this.offered);
  }

  page(): PageIdentity {
    return this.identity;
  }

  async create(options: PublicKeyCredentialCreationOptions): Promise<NewCredential> {
    this.creations.push(options);
    if (this.refuse) throw this.refuse;
    this.authenticator = await TestAuthenticator.make();
    return this.authenticator.credential;
  }

  async get(options: PublicKeyCredentialRequestOptions): Promise<FingerprintAssertion> {
    this.requests.push(options);
    if (this.refuse) throw this.refuse;
    if (this.answer) return this.answer(options);
    if (!this.authenticator) throw new Error("no credential on this phone");
    const { origin, rpId } = this.identity;
    return this.authenticator.assert({ challenge: new Uint8Array(options.challenge as ArrayBuffer), origin, rpId });
  }
}

/** A cancelled or refused prompt, as browsers reject it. */
export function notAllowed(): Error {
  return Object.assign(new Error("The operation either timed out or was not allowed."), { name: "NotAllowedError" });
}
