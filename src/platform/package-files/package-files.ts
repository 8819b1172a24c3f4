/** A file being written in order, chunk after chunk. */
export interface PackageWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; closing twice does nothing. */
  close(): Promise<void>;
}

/**
 * File operations on a downloaded update package. Paths are absolute, as the package folder
 * that the app's Android side names.
 */
export interface PackageFiles {
  /** Creates the folder with every missing parent; an existing folder is no failure. */
  makeFolder(path: string): Promise<void>;
  /** Opens the file for writing, replacing any earlier content. */
  openWrite(path: string): Promise<PackageWriter>;
  /** The file's bytes in order, a chunk at a time, never the whole file at once. */
  read(path: string): AsyncIterable<Uint8Array>;
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is no failure. */
  remove(path: string): Promise<void>;
}

/** How much is read back at a time. */
export const readChunkBytes = 1 << 20;
