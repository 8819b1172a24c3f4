interface ImportMetaEnv {
  /** The tile server's address; tiles are "<address>/{z}/{x}/{y}.png". */
  readonly VITE_QOR_TILE_URL?: string;
  /** The tile data's attribution and licence page. */
  readonly VITE_QOR_TILE_ATTRIBUTION_URL?: string;
  /** The school's default centre, "latitude,longitude". */
  readonly VITE_QOR_SCHOOL_CENTER?: string;
  /** The web address of the walking-directions links. */
  readonly VITE_QOR_MAPS_HOST?: string;
}
