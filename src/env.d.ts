interface ImportMetaEnv {
  /** "on" in a build made with a Firebase configuration set (vite.config.ts). */
  readonly PALVIX_FIREBASE?: string;
}
