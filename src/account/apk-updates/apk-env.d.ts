interface ImportMetaEnv {
  /**
   * The SHA-256 of the certificate that signs the app's releases, 64 lower-case hexadecimal
   * characters. Without it no update package is ever accepted.
   */
  readonly VITE_QOR_APK_SIGNER_SHA256?: string;
}
