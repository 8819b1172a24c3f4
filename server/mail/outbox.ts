import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  /** The link the mail asks the reader to follow. */
  link: string;
  created_at: string;
}

/**
 * Where the local back end "sends" mail: one JSON file per mail in a folder (in memory without
 * one), for the developer and the tests to read.
 */
export class Outbox {
  private readonly memory: Mail[] = [];

  constructor(private readonly dir?: string) {
    if (dir) mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  write(mail: Omit<Mail, 'id' | 'created_at'>): Mail {
    const created = new Date();
    const full: Mail = { id: randomUUID(), created_at: created.toISOString(), ...mail };
    if (this.dir) {
      const stamp = created.toISOString().replace(/[:.]/g, '-');
      writeFileSync(join(this.dir, `${stamp}-${full.id}.json`), JSON.stringify(full, null, 2), {
        mode: 0o600,
      });
    } else this.memory.push(full);
    return full;
  }

  /** Every mail, oldest first. */
  list(): Mail[] {
    if (!this.dir) return [...this.memory];
    return readdirSync(this.dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map((f) => JSON.parse(readFileSync(join(this.dir!, f), 'utf8')) as Mail);
  }
}
