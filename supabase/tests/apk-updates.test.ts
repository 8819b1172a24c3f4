/*
 * Checks APK update releases at three levels against a started backend: the constraints on the
 * release, asset and notice tables, the answer of the qor_apk_download procedure, and the storage
 * bucket that holds the files. Rows are written straight through backend.db, while the anonymous
 * user and the service-key operator go through the Supabase client, so what the tables accept is
 * tested apart from what each client may do. The tests share one backend and remove nothing they
 * add, so each one creates the releases and notices it needs and looks them up by id.
 */
import { createHash } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { startTestBackend, type TestBackend } from '../../server/test-support.ts';

const BUCKET = 'qor-apk-updates';
const APK = 'application/vnd.android.package-archive';
/**
 * 64 lower-case hex characters, the length of a SHA-256 digest in hex. The refusal cases break it
 * by upper-casing it or cutting it to 63.
 */
const signer = 'ab'.repeat(32);

let backend: TestBackend;
let user: SupabaseClient;
let operator: SupabaseClient;

/**
 * Placeholders can stand only for values, so table and column names are spliced into the SQL and
 * must come from literals in the tests. For { version: '1.6.0' } the text ends in (version) values
 * ($1) returning id. At least one field is needed, because an empty column list is a syntax error.
 */
async function insert(table: string, fields: Record<string, unknown>): Promise<string> {
  const keys = Object.keys(fields);
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.${table} (${keys.join(', ')})
     values (${keys.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(fields),
  );
  return rows[0]!.id;
}

/**
 * The defaults form a row that the table accepts, so a refused override can be blamed on the one
 * field it changes. The overrides are spread last and therefore win.
 */
function asset(release: string, overrides: Record<string, unknown> = {}) {
  return {
    release_id: release,
    sha256: 'cd'.repeat(32),
    bytes: 1000,
    version_code: 12,
    abis: ['arm64-v8a'],
    package_name: 'th.qor.qor_schedule',
    signer_sha256: signer,
    ...overrides,
  };
}

/**
 * Turns a database error into its message so outcomes can be compared as plain values. Nothing is
 * rolled back: when the answer is 'ok', the row stays in the table.
 */
async function refusal(table: string, fields: Record<string, unknown>): Promise<string> {
  try {
    await insert(table, fields);
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * The id is typed unknown so tests can pass null or text that is no uuid. A database refusal comes
 * back in the error field instead of being thrown.
 */
async function download(client: SupabaseClient, noticeId: unknown) {
  return client.rpc('qor_apk_download', { notice_id: noticeId });
}

beforeAll(async () => {
  backend = await startTestBackend();
  user = backend.client();
  // The session must exist before any test uses this client, since a client without one cannot
  // call the download procedure.
  await user.auth.signInAnonymously();
  operator = backend.client({ key: backend.serviceKey });
});

afterAll(() => backend.stop());

describe('release tables', () => {
  it('refuse every asset the app would refuse, and keep the path tied to the two ids', async () => {
    const release = await insert('qor_apk_releases', { version: '1.6.0' });
    const cases: [string, Record<string, unknown>][] = [
      ['0 bytes', { bytes: 0 }],
      ['50,000,001 bytes', { bytes: 50_000_001 }],
      ['another package', { package_name: 'th.qor.other' }],
      ['signer in capitals', { signer_sha256: 'AB'.repeat(32) }],
      ['signer one short', { signer_sha256: signer.slice(1) }],
      ['digest not hex', { sha256: 'zz'.repeat(32) }],
      ['no ABI', { abis: [] }],
      ['an empty ABI', { abis: ['arm64-v8a', ''] }],
      ['version code 0', { version_code: 0 }],
    ];
    for (const [name, overrides] of cases) {
      // The case name is part of the compared pair, so a failure shows which case was accepted.
      // Any error message passes here; the test does not pin down which constraint refused.
      expect([name, await refusal('qor_apk_assets', asset(release, overrides))]).not.toEqual([
        name,
        'ok',
      ]);
    }
    // Exactly 50,000,000 bytes is accepted, one less than the refused case. It also proves that
    // the base row is valid.
    const largest = await insert('qor_apk_assets', asset(release, { bytes: 50_000_000 }));
    const { rows } = await backend.db.query<{ object_path: string }>(
      'select object_path from public.qor_apk_assets where id = $1',
      [largest],
    );
    // The insert gave no object_path, so the database derived it from the release id and the
    // asset's own new id.
    expect(rows[0]!.object_path).toBe(`${release}/${largest}.apk`);
    // A path supplied by the writer is refused even when it lies under the right release.
    expect(
      await refusal('qor_apk_assets', { ...asset(release), object_path: `${release}/x.apk` }),
    ).not.toBe('ok');
    expect(await refusal('qor_apk_releases', { version: '1.6' })).not.toBe('ok');
  });

  it('let a notice name only an existing release, and only an update notice', async () => {
    const release = await insert('qor_apk_releases', { version: '1.6.0' });
    const update = { kind: 'update', title: 't', message: 'm', target_version: '1.6.0' };
    expect(
      await refusal('qor_notices', { ...update, apk_release_id: crypto.randomUUID() }),
    ).toMatch(/foreign key/);
    expect(
      await refusal('qor_notices', {
        kind: 'announcement',
        title: 't',
        message: 'm',
        apk_release_id: release,
      }),
    ).not.toBe('ok');
    await insert('qor_notices', { ...update, apk_release_id: release });
    // The notice inserted just before still points at this release, so the foreign key blocks the
    // delete.
    await expect(
      backend.db.query('delete from public.qor_apk_releases where id = $1', [release]),
    ).rejects.toThrow(/foreign key/);
  });

  it('are closed to clients', async () => {
    for (const table of ['qor_apk_releases', 'qor_apk_assets']) {
      // The check wants an error, not an empty list: row level security alone would hide the rows
      // and still answer without an error.
      const { error } = await user.from(table).select('*');
      expect(error).not.toBeNull();
    }
  });
});

describe('qor_apk_download', () => {
  it('answers the release and the uploaded assets of an active update notice', async () => {
    const release = await insert('qor_apk_releases', { version: '1.7.0' });
    const arm = await insert('qor_apk_assets', asset(release, { abis: ['arm64-v8a'] }));
    const universal = await insert(
      'qor_apk_assets',
      asset(release, { abis: ['arm64-v8a', 'armeabi-v7a'], version_code: 13 }),
    );
    await insert('qor_apk_assets', asset(release)); // its file was never uploaded
    for (const id of [arm, universal]) {
      const { error } = await operator.storage
        .from(BUCKET)
        .upload(`${release}/${id}.apk`, new Uint8Array(1000), { contentType: APK });
      expect(error).toBeNull();
    }
    // The notice comes after the uploads, and its asset list must hold two entries although the
    // release has three asset rows.
    const notice = await insert('qor_notices', {
      kind: 'update',
      title: 'รุ่นใหม่',
      message: 'm',
      target_version: '1.7.0',
      required: true,
      apk_release_id: release,
    });
    const { data, error } = await download(user, notice);
    expect(error).toBeNull();
    expect(data).toEqual({
      release: { id: release, version: '1.7.0' },
      assets: [
        {
          id: arm,
          object_path: `${release}/${arm}.apk`,
          package_name: 'th.qor.qor_schedule',
          signer_sha256: signer,
          sha256: 'cd'.repeat(32),
          bytes: 1000,
          version_code: 12,
          abis: ['arm64-v8a'],
        },
        expect.objectContaining({ id: universal, abis: ['arm64-v8a', 'armeabi-v7a'] }),
      ],
    });
  });

  it('refuses in Thai what names no package release', async () => {
    const announcement = await insert('qor_notices', {
      kind: 'announcement',
      title: 'ประกาศ',
      message: 'm',
    });
    const bare = await insert('qor_notices', {
      kind: 'update',
      title: 't',
      message: 'm',
      target_version: '1.8.0',
    });
    const release = await insert('qor_apk_releases', { version: '1.8.0' });
    // This notice has a release and differs from a downloadable one only by active: false, so that
    // flag alone must cause the refusal.
    const withdrawn = await insert('qor_notices', {
      kind: 'update',
      title: 't',
      message: 'm',
      target_version: '1.8.0',
      apk_release_id: release,
      active: false,
    });
    // Malformed, null and unknown ids share one message with announcements and withdrawn notices.
    // Only a live update notice without a release gets the other text.
    const cases: [string, unknown, string][] = [
      ['not a uuid', 'abc', 'ไม่พบประกาศอัปเดตนี้'],
      ['null', null, 'ไม่พบประกาศอัปเดตนี้'],
      ['unknown', crypto.randomUUID(), 'ไม่พบประกาศอัปเดตนี้'],
      ['announcement', announcement, 'ไม่พบประกาศอัปเดตนี้'],
      ['withdrawn', withdrawn, 'ไม่พบประกาศอัปเดตนี้'],
      ['no release', bare, 'ประกาศนี้ไม่มีไฟล์ติดตั้งในแอป'],
    ];
    for (const [name, id, message] of cases) {
      const { error } = await download(user, id);
      expect([name, error?.message]).toEqual([name, message]);
    }
    // Without a session (the publishable key alone) the procedure is not callable at all.
    const { error } = await download(backend.client(), bare);
    expect(error).not.toBeNull();
  });
});

describe('bucket qor-apk-updates', () => {
  it('takes APKs from the service role only and serves them directly with their length', async () => {
    const name = `${crypto.randomUUID()}/${crypto.randomUUID()}.apk`;
    // The bytes run from 0 to 250 and start again, so a cut or shifted body would change the
    // digest compared below.
    const bytes = new Uint8Array(4321).map((_, i) => i % 251);
    const byUser = await user.storage.from(BUCKET).upload(name, bytes, { contentType: APK });
    expect(byUser.error).toMatchObject({ statusCode: '403' });
    // The refused uploads use the same name as the accepted one, which would fail as a duplicate
    // if either had left an object behind.
    const otherType = await operator.storage
      .from(BUCKET)
      .upload(name, bytes, { contentType: 'image/jpeg' });
    expect(otherType.error).toMatchObject({ statusCode: '415' });
    expect(
      (await operator.storage.from(BUCKET).upload(name, bytes, { contentType: APK })).error,
    ).toBeNull();

    const signed = await user.storage.from(BUCKET).createSignedUrl(name, 600);
    expect(signed.error).toBeNull();
    const url = new URL(signed.data!.signedUrl);
    expect(url.host).toBe(new URL(backend.url).host);
    // With manual redirects a redirect would show up as its own status, so 200 means the signed
    // address itself delivered the file.
    const res = await fetch(url, { redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('4321');
    const body = new Uint8Array(await res.arrayBuffer());
    expect(createHash('sha256').update(body).digest('hex')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );

    const { rows } = await backend.db.query<{
      public: boolean;
      file_size_limit: number;
      allowed_mime_types: string[];
    }>('select public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [
      BUCKET,
    ]);
    // The bucket's size limit equals the largest size the asset table accepts, so the two must
    // change together.
    expect(rows[0]).toEqual({
      public: false,
      file_size_limit: 50_000_000,
      allowed_mime_types: [APK],
    });
  });
});
