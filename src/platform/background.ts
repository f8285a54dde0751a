/** Sends the app behind the others while it keeps running. */
export interface BackgroundService {
  moveToBackground(): Promise<void>;
}

/**
 * The web has no way to send a page behind the others, so this does nothing;
 * a native wrapper can fill it in without touching any screen.
 */
export class BrowserBackgroundService implements BackgroundService {
  moveToBackground(): Promise<void> {
    return Promise.resolve();
  }
}
