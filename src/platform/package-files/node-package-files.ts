/*
 * Implements the package file contract directly on Node file handles, with each writer owning its
 * handle until closed and each read closing its own.
 */
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { type PackageFiles, readChunkBytes } from './package-files';

/** Package files on the machine's own file system, for tests and benchmarks in Node. */
export const nodePackageFiles: PackageFiles = {
  async makeFolder(path) {
    await mkdir(path, { recursive: true });
  },
  async openWrite(path) {
    const handle = await open(path, 'w');
    let closed = false;
    return {
      async write(chunk) {
        let written = 0;
        // One write may accept only part of the chunk, so the rest is sent until all of it is
        // written.
        while (written < chunk.length) {
          const { bytesWritten } = await handle.write(chunk, written);
          written += bytesWritten;
        }
      },
      async close() {
        if (closed) return;
        closed = true;
        await handle.close();
      },
    };
  },
  async *read(path) {
    const handle = await open(path, 'r');
    try {
      const buffer = new Uint8Array(readChunkBytes);
      for (;;) {
        // A null position continues from where the last read ended.
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
        if (bytesRead === 0) return;
        // Copies the bytes, as the next read overwrites the buffer.
        yield buffer.slice(0, bytesRead);
      }
    } finally {
      // Also runs when the consumer leaves its loop early.
      await handle.close();
    }
  },
  async exists(path) {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  },
  async rename(from, to) {
    await rename(from, to);
  },
  async remove(path) {
    await rm(path, { force: true });
  },
};
