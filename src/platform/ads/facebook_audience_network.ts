/** The shape of the second ad network's SDK that the app relies on. */

export type InterstitialAdResult = "DISPLAYED" | "DISMISSED" | "ERROR" | "LOADED" | "CLICKED" | "LOGGING_IMPRESSION";

export type BannerAdResult = "ERROR" | "LOADED" | "CLICKED" | "LOGGING_IMPRESSION";

/** The details that come with every event, printed the way the SDK prints its maps. */
export type AdDetails = ReadonlyMap<string, string | number | boolean>;

export interface FacebookAudienceNetwork {
  init(options: { testingId: string; iOSAdvertiserTrackingEnabled: string }): Promise<boolean>;
  loadInterstitialAd(
    placementId: string,
    listener: (result: InterstitialAdResult, details: AdDetails) => void,
  ): Promise<boolean>;
  showInterstitialAd(delay: number): Promise<boolean>;
  /**
   * A banner element for one ad slot (320 × 50). It requests its ad when it
   * is attached to the page and reports to `listener`.
   */
  createBanner(placementId: string, listener: (result: BannerAdResult, details: AdDetails) => void): HTMLElement;
}

/** The text form of a detail map, as the SDK prints it: `{placement_id: X, invalidated: true}`. */
export function formatAdDetails(details: AdDetails): string {
  return `{${[...details].map(([key, value]) => `${key}: ${String(value)}`).join(", ")}}`;
}
