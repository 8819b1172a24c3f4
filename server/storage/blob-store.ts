import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** Where object bytes live: files under a folder, or memory for tests. */
export interface BlobStore {
  put(bucket: string, name: string, data: Buffer): void;
  get(bucket: string, name: string): Buffer | undefined;
  remove(bucket: string, name: string): void;
}

/** A storage key the store accepts: relative, no "..", no backslash, no NUL, no empty part. */
export function isSafeObjectName(name: string): boolean {
  if (name === '' || name.length > 1024) return false;
  if (name.startsWith('/') || name.includes('\\') || name.includes('\0')) return false;
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  put(bucket: string, name: string, data: Buffer) {
    this.blobs.set(`${bucket}/${name}`, Buffer.from(data));
  }

  get(bucket: string, name: string) {
    return this.blobs.get(`${bucket}/${name}`);
  }

  remove(bucket: string, name: string) {
    this.blobs.delete(`${bucket}/${name}`);
  }
}

/**
 * Files named by the SHA-256 of the object's name: "a/b" and "a/b/c" can both exist, and no name
 * can reach outside the folder.
 */
export class DiskBlobStore implements BlobStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  private file(bucket: string, name: string): string {
    const digest = createHash('sha256').update(`${bucket}\0${name}`).digest('hex');
    return join(this.root, digest.slice(0, 2), digest);
  }

  put(bucket: string, name: string, data: Buffer) {
    const path = this.file(bucket, name);
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // Written whole, then moved into place, so a reader never sees half a file.
    const temp = `${path}.partial`;
    writeFileSync(temp, data, { mode: 0o600 });
    renameSync(temp, path);
  }

  get(bucket: string, name: string) {
    try {
      return readFileSync(this.file(bucket, name));
    } catch {
      return undefined;
    }
  }

  remove(bucket: string, name: string) {
    rmSync(this.file(bucket, name), { force: true });
  }
}
