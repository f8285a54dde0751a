/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_STORE_URL: string;
  readonly VITE_AD_TEST_ID_BANNER: string;
  readonly VITE_AD_TEXT_ID_INTERSTIAL: string;
  readonly VITE_FAN_INTERSTIAL_ADS: string;
  readonly VITE_FAN_BANNERIS: string;
  readonly VITE_ADS_FILL: string;
  /**
   * Vite hands env values over as text, so "250" needs converting before arithmetic.
   */
  readonly VITE_ADS_DELAY_MS: string;
  readonly VITE_ADS_FAIL: string;
}

/**
 * Merges with the global ImportMeta only while no top-level import or export makes this file a
 * module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
