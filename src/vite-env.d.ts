/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_ID?: string;
  readonly VITE_STOCK_APP_ID?: string;
  readonly VITE_DIRECTORY_URL?: string;
  readonly VITE_LICENSE?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_API_KEY?: string;
  readonly VITE_VERSION?: string;
  readonly VITE_POWERED_BY_TEXT?: string;
  readonly VITE_POWERED_BY_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
