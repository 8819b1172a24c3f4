interface ImportMetaEnv {
  /** The back end's base address. */
  readonly VITE_QOR_BACKEND_URL?: string;
  /** The back end's publishable client key. */
  readonly VITE_QOR_PUBLISHABLE_KEY?: string;
  /** The back end's legacy anonymous key, the bearer of the user-name sign-in alone. */
  readonly VITE_QOR_ANON_KEY?: string;
}
