export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app's own screens. */
  launch(url: string): Promise<boolean>;
}

function webAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed : null;
  } catch {
    return null;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(webAddress(url) !== null);
  }

  launch(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (!address) return Promise.resolve(false);
    // noopener: the store page gets no handle on our window.
    window.open(address.href, "_blank", "noopener,noreferrer");
    return Promise.resolve(true);
  }
}
