/** What a share hands to the system share sheet. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

export interface ShareService {
  /** Whether the system share sheet can take this content. */
  canShare(content: ShareContent): boolean;
  /** Opens the system share sheet; resolves once it is closed, whether shared or not. */
  share(content: ShareContent): Promise<void>;
}

/** The Web Share API: the phone's own share sheet. */
export class BrowserShareService implements ShareService {
  canShare(content: ShareContent): boolean {
    if (typeof navigator.share !== "function") return false;
    return typeof navigator.canShare !== "function" || navigator.canShare({ ...content });
  }

  async share(content: ShareContent): Promise<void> {
    try {
      await navigator.share({ ...content });
    } catch (error) {
      // The user closing the sheet is no failure.
      if (error instanceof DOMException && error.name === "AbortError") return;
      throw error;
    }
  }
}
