/*
 * Implements package file access on the device through the Capacitor file system plug-in, where
 * bytes travel as base64 text. Writing starts from an emptied file, collects chunks in memory and
 * appends them in larger batches, so the tail reaches the file only on close. Reading walks the
 * file by offset and decodes each piece.
 */
import { Encoding, Filesystem } from '@capacitor/filesystem';
import { base64Of } from '#/platform/device-clock';
import { type PackageFiles, type PackageWriter, readChunkBytes } from './package-files';

// Every chunk crosses the bridge as base64: gather them so that a download of 50 MB makes tens
// of calls, not thousands.
const appendBytes = 1 << 20;

class CapacitorWriter implements PackageWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private closed = false;

  constructor(private readonly path: string) {}

  async write(chunk: Uint8Array): Promise<void> {
    // The chunk is kept by reference, so its buffer must not be reused before the flush.
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    // With chunks of 65,536 bytes, the sixteenth reaches 1,048,576 and triggers the append.
    if (this.pendingBytes >= appendBytes) await this.flush();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pendingBytes === 0) return;
    const joined = new Uint8Array(this.pendingBytes);
    let at = 0;
    for (const part of this.pending) {
      joined.set(part, at);
      at += part.length;
    }
    // Emptied before the await, so chunks arriving during the append join the next batch.
    this.pending = [];
    this.pendingBytes = 0;
    await Filesystem.appendFile({ path: this.path, data: base64Of(joined) });
  }
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const capacitorPackageFiles: PackageFiles = {
  async makeFolder(path) {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      // A failure is ignored when the path exists, since an existing folder is acceptable.
      if (!(await this.exists(path))) throw error;
    }
  },
  async openWrite(path) {
    // Creates or empties the file, because the writer itself only appends.
    await Filesystem.writeFile({ path, data: '', encoding: Encoding.UTF8 });
    return new CapacitorWriter(path);
  },
  async *read(path) {
    const { size } = await Filesystem.stat({ path });
    // A file of 2.5 MiB is read at offsets 0, 1 and 2 MiB, the last piece being shorter.
    for (let offset = 0; offset < size; offset += readChunkBytes) {
      const { data } = await Filesystem.readFile({ path, offset, length: readChunkBytes });
      if (typeof data !== 'string') throw new Error('The package file was read as a blob');
      yield bytesOf(data);
    }
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async rename(from, to) {
    await Filesystem.rename({ from, to });
  },
  async remove(path) {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  },
};
