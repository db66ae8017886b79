/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A variable left unset at build time reads as undefined.
   */
  readonly VITE_SHOP_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_WEBSITE_DOMAIN?: string;
  readonly VITE_RIGHTS_NOTICE?: string;
}
