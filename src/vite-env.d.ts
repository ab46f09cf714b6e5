/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every variable is optional, so a reader has to cope with undefined.
   */
  readonly VITE_APP_ID?: string;
  readonly VITE_STOCK_APP_ID?: string;
  readonly VITE_DIRECTORY_URL?: string;
  readonly VITE_LICENSE?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_API_KEY?: string;
  /**
   * Vite hands variables over as strings, so a numeric one like this has to be converted where it
   * is used.
   */
  readonly VITE_MAP_MAX_ZOOM?: string;
  readonly VITE_VERSION?: string;
  readonly VITE_POWERED_BY_TEXT?: string;
  readonly VITE_POWERED_BY_URL?: string;
  readonly VITE_POWERED_BY_LOGO?: string;
  readonly VITE_POWERED_BY_ADDRESS?: string;
  readonly VITE_POWERED_BY_PHONE?: string;
  readonly VITE_POWERED_BY_FAX?: string;
  readonly VITE_PRODUCT_URL?: string;
  readonly VITE_OTHER_PRODUCT_URL?: string;
  readonly VITE_PROFESSIONAL_NETWORK_URL?: string;
  readonly VITE_PROFESSIONAL_NETWORK_PICTURE?: string;
}

/**
 * This merges with Vite's own ImportMeta because the file has no top-level import or export;
 * adding one would make both interfaces local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
