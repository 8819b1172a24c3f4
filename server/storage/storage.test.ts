/*
 * Exercises uploads, media-type checks and signed addresses over HTTP against one test backend
 * that is started once and shared by the tests below. The setup creates a private bucket with two
 * row policies and signs in two anonymous users, the owner of a folder and a stranger to it. Most
 * requests go through supabase-js; raw fetch is used where the exact path or header matters.
 * Stored objects stay for later tests, so paths must differ between them, and the storage clock is
 * moved forward by the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../test-support.ts';

const BUCKET = 'zz-storage-media';
/**
 * Exactly 3 MiB (3 × 1024 × 1024) and below the service's own 50 MiB cap, so the bucket's limit is
 * the one that decides.
 */
const LIMIT = 3_145_728;
/** How far the storage clock runs ahead of the real one. */
let storageAhead = 0;

let backend: TestBackend;
let owner: SupabaseClient;
let ownerId: string;
let stranger: SupabaseClient;

/**
 * Builds bytes that begin with the JPEG start marker and end in 0xd9, with zeros between: enough
 * for a check of the leading bytes, but no decodable picture. The size must be at least 4, or
 * `set` throws a RangeError. Equal sizes give equal bytes, which the download comparison relies
 * on.
 */
function jpeg(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes[size - 1] = 0xd9;
  return bytes;
}

beforeAll(async () => {
  // The arrow function reads `storageAhead` on each call, so raising the variable later moves the
  // running backend's clock without a restart.
  backend = await startTestBackend({ storageClock: () => Date.now() + storageAhead });
  // A bucket with the app bucket's limits, each user writing and reading only their own folder.
  await backend.db.query(
    `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
     values ($1, $1, false, $2, array['image/jpeg'])`,
    [BUCKET, LIMIT],
  );
  // PostgreSQL arrays start at 1, so for `<uid>/a.jpg` the first folder is `<uid>`. The bucket id
  // is spliced into the text because `create policy` takes no bound parameters.
  await backend.db.exec(`
    create policy zz_storage_insert on storage.objects for insert to authenticated
      with check (bucket_id = '${BUCKET}' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy zz_storage_read on storage.objects for select to authenticated
      using (bucket_id = '${BUCKET}' and (storage.foldername(name))[1] = auth.uid()::text);
  `);
  owner = backend.client();
  ownerId = (await owner.auth.signInAnonymously()).data.user!.id;
  // Signed in like the owner, so that a refusal comes from the folder check in the policies and
  // not from a missing session.
  stranger = backend.client();
  await stranger.auth.signInAnonymously();
});

afterAll(() => backend.stop());

describe('uploads', () => {
  it('stores a JPEG once and refuses to overwrite it', async () => {
    const path = `${ownerId}/1735689600000000.jpg`;
    const first = await owner.storage
      .from(BUCKET)
      .upload(path, jpeg(1000), { contentType: 'image/jpeg', upsert: false });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path, fullPath: `${BUCKET}/${path}` });
    // Another size on purpose: the size in the stored row then tells which of the two uploads it
    // describes.
    const second = await owner.storage
      .from(BUCKET)
      .upload(path, jpeg(2000), { contentType: 'image/jpeg', upsert: false });
    expect(second.error).toMatchObject({
      statusCode: '409',
      message: 'The resource already exists',
    });
    // Read straight from the database, past the policies. A size of 1000 shows that the refused
    // upload left the first row as it was.
    const row = await backend.db.query<{
      owner: string;
      metadata: { size: number; mimetype: string };
    }>('select owner, metadata from storage.objects where bucket_id = $1 and name = $2', [
      BUCKET,
      path,
    ]);
    expect(row.rows[0]).toMatchObject({
      owner: ownerId,
      metadata: { size: 1000, mimetype: 'image/jpeg' },
    });
  });

  it('takes a Blob as multipart form data as well', async () => {
    const path = `${ownerId}/blob.jpg`;
    // For a Blob the client sends a form, so this takes the multipart branch of the upload, where
    // the type comes from the file part and not from the request's own header.
    const blob = new Blob([jpeg(500)], { type: 'image/jpeg' });
    const { error } = await owner.storage.from(BUCKET).upload(path, blob);
    expect(error).toBeNull();
    const signed = await owner.storage.from(BUCKET).createSignedUrl(path, 60);
    const body = new Uint8Array(await (await fetch(signed.data!.signedUrl)).arrayBuffer());
    expect(body).toEqual(jpeg(500));
  });

  it('refuses another type, a byte over the limit, another folder and a walk out of the path', async () => {
    const upload = (path: string, body: Uint8Array | Blob, contentType = 'image/jpeg') =>
      owner.storage.from(BUCKET).upload(path, body, { contentType });
    // The body is JPEG-like and only the declared type is wrong, so the bucket's list of types is
    // what refuses it.
    const png = await upload(`${ownerId}/a.png`, jpeg(100), 'image/png');
    expect(png.error).toMatchObject({ statusCode: '415' });
    // The limit is inclusive: 3,145,728 bytes pass and 3,145,729 do not.
    const exact = await upload(`${ownerId}/exact.jpg`, jpeg(LIMIT));
    expect(exact.error).toBeNull();
    const over = await upload(`${ownerId}/over.jpg`, jpeg(LIMIT + 1));
    expect(over.error).toMatchObject({ statusCode: '413' });
    // For a form the reader allows 64 KiB beyond the limit, so one extra byte gets past it. The
    // 413 here comes from the second check, on the file's own length.
    const overForm = await upload(
      `${ownerId}/over-form.jpg`,
      new Blob([jpeg(LIMIT + 1)], { type: 'image/jpeg' }),
    );
    expect(overForm.error).toMatchObject({ statusCode: '413' });
    // The insert policy compares the first folder with the caller's id; its violation comes back
    // as 403.
    const foreign = await stranger.storage
      .from(BUCKET)
      .upload(`${ownerId}/intruder.jpg`, jpeg(10), { contentType: 'image/jpeg' });
    expect(foreign.error).toMatchObject({ statusCode: '403' });
    // A client that did not sign in. The test asks for a refusal without fixing its status.
    const anonymous = await backend
      .client()
      .storage.from(BUCKET)
      .upload(`${ownerId}/anon.jpg`, jpeg(10), { contentType: 'image/jpeg' });
    expect(anonymous.error).not.toBeNull();

    // Raw requests, so that the escaped slash, backslash and NUL and the empty segment reach the
    // server as written. `..%2f..%2fescape.jpg` turns into `../../escape.jpg` only once the server
    // decodes it.
    const token = (await owner.auth.getSession()).data.session!.access_token;
    for (const name of [
      `${ownerId}/..%2f..%2fescape.jpg`,
      `${ownerId}/a%5cb.jpg`,
      `${ownerId}/a%00.jpg`,
      `${ownerId}//b.jpg`,
    ]) {
      const res = await fetch(`${backend.url}/storage/v1/object/${BUCKET}/${name}`, {
        method: 'POST',
        headers: {
          apikey: backend.publishableKey,
          authorization: `Bearer ${token}`,
          'content-type': 'image/jpeg',
        },
        body: jpeg(10),
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ error: 'InvalidKey' });
    }
    // Whatever the attempts above did, the bucket may hold nothing outside the owner's folder.
    const names = await backend.db.query<{ name: string }>(
      'select name from storage.objects where bucket_id = $1',
      [BUCKET],
    );
    expect(names.rows.map((r) => r.name).filter((n) => !n.startsWith(`${ownerId}/`))).toEqual([]);
  });
});

describe('media types', () => {
  // Sends the header exactly as given. With an empty `contentType` the header is left out, so that
  // fetch writes its own for a form, including the boundary.
  const uploadRaw = async (name: string, contentType: string, body: BodyInit) => {
    const token = (await owner.auth.getSession()).data.session!.access_token;
    return fetch(`${backend.url}/storage/v1/object/${BUCKET}/${ownerId}/${name}`, {
      method: 'POST',
      headers: {
        apikey: backend.publishableKey,
        authorization: `Bearer ${token}`,
        ...(contentType ? { 'content-type': contentType } : {}),
      },
      body,
    });
  };
  const html = new TextEncoder().encode('<script>alert(document.domain)</script>');

  it('refuses a header that smuggles a second type, and bytes that are no JPEG', async () => {
    // The first six cases carry good JPEG bytes, so only the header can cause the 415. The last
    // one turns this round: a plain `image/jpeg` header over HTML bytes.
    const cases: [string, string, Uint8Array<ArrayBuffer>][] = [
      ['comma.jpg', 'image/jpeg;,text/html', jpeg(50)],
      ['param-comma.jpg', 'image/jpeg; x=1, text/html', jpeg(50)],
      ['svg.jpg', 'image/jpeg;a=1, image/svg+xml', jpeg(50)],
      ['quoted.jpg', 'image/jpeg; x="a,text/html"', jpeg(50)],
      ['bare-param.jpg', 'image/jpeg; text/html', jpeg(50)],
      ['two-slashes.jpg', 'image/jpeg/html', jpeg(50)],
      ['script.jpg', 'image/jpeg', new Uint8Array(html)],
    ];
    for (const [name, type, bytes] of cases) {
      const res = await uploadRaw(name, type, bytes);
      // The name is compared along with the status so that a failure tells which case broke.
      expect([name, res.status]).toEqual([name, 415]);
    }
    // The same doubled type, now on the file part of a form, whose type the upload takes as the
    // declared one.
    const form = new FormData();
    form.append('', new Blob([jpeg(50)], { type: 'image/jpeg;,text/html' }), 'form.jpg');
    expect((await uploadRaw('form.jpg', '', form)).status).toBe(415);
    // A refusal must also leave no row behind; the names go in as one array for `any`.
    const stored = await backend.db.query(
      'select name from storage.objects where bucket_id = $1 and name = any($2)',
      [BUCKET, [...cases.map(([name]) => `${ownerId}/${name}`), `${ownerId}/form.jpg`]],
    );
    expect(stored.rows).toEqual([]);
  });

  it('stores the bare type and serves it so that no browser renders it as a page', async () => {
    // Upper case and a parameter are accepted, but what is served below is the bare lower-case
    // `image/jpeg`.
    expect((await uploadRaw('params.jpg', 'image/JPEG; charset=binary', jpeg(60))).status).toBe(
      200,
    );
    const signed = await owner.storage.from(BUCKET).createSignedUrl(`${ownerId}/params.jpg`, 60);
    const served = await fetch(signed.data!.signedUrl);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toBe('inline');

    // A row written before these checks, with a type the bucket does not take, downloads as bytes.
    await backend.db.query(
      `update storage.objects set metadata = jsonb_set(metadata, '{mimetype}', '"image/jpeg;,text/html"')
       where bucket_id = $1 and name = $2`,
      [BUCKET, `${ownerId}/params.jpg`],
    );
    // The same address still works, since its token covers the path and the expiry and not the
    // type. The headers follow the row as it is now.
    const old = await fetch(signed.data!.signedUrl);
    expect(old.headers.get('content-type')).toBe('application/octet-stream');
    expect(old.headers.get('content-disposition')).toBe('attachment');
    expect(old.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('signed addresses', () => {
  it('hold for at most a week', async () => {
    const path = `${ownerId}/week.jpg`;
    await owner.storage.from(BUCKET).upload(path, jpeg(10), { contentType: 'image/jpeg' });
    const week = await owner.storage.from(BUCKET).createSignedUrl(path, 7 * 24 * 3600);
    expect(week.error).toBeNull();
    // One second past the 604,800 allowed, and a far larger whole number that fails the same range
    // check.
    for (const seconds of [7 * 24 * 3600 + 1, 1e12]) {
      const long = await owner.storage.from(BUCKET).createSignedUrl(path, seconds);
      expect(long.error).toMatchObject({ statusCode: '400' });
    }
  });

  it('serve the bytes until they expire, and only to callers who may read the object', async () => {
    const path = `${ownerId}/signed.jpg`;
    await owner.storage.from(BUCKET).upload(path, jpeg(321), { contentType: 'image/jpeg' });
    const signed = await owner.storage.from(BUCKET).createSignedUrl(path, 2);
    expect(signed.error).toBeNull();
    const address = signed.data!.signedUrl;
    expect(
      address.startsWith(`${backend.url}/storage/v1/object/sign/${BUCKET}/${path}?token=`),
    ).toBe(true);
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect((await served.arrayBuffer()).byteLength).toBe(321);

    // A token is bound to one object: its `url` claim names signed.jpg, so it is refused on the
    // path of exact.jpg.
    const token = new URL(address).searchParams.get('token')!;
    const elsewhere = await fetch(
      `${backend.url}/storage/v1/object/sign/${BUCKET}/${ownerId}/exact.jpg?token=${token}`,
    );
    expect(elsewhere.status).toBe(400);

    // The read policy hides the row from the stranger, who gets the 404 of an absent object and
    // not a 403.
    const refused = await stranger.storage.from(BUCKET).createSignedUrl(path, 60);
    expect(refused.error).toMatchObject({ statusCode: '404' });

    // The expiry is rounded up to a whole second, so an address asked for 2 seconds can hold for
    // almost 3. Signed at 100.2 it expires at 103, and 3.1 seconds later the clock reads 103.3,
    // past it for whatever fraction it started from.
    storageAhead += 3_100;
    const expired = await fetch(address);
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
  });
});
