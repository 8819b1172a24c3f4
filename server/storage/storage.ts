/*
 * Stores uploaded objects, issues signed addresses for them and serves those addresses. An object
 * has two halves that must agree: a row with its metadata in the database and its bytes in the
 * blob store, both found by bucket and name. `handle` picks the operation from method and route,
 * and the failures thrown below it become one JSON error shape there. Uploading and signing touch
 * the object rows as the caller, so row policies decide; serving a signed address asks for no
 * caller and relies on the token alone.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';
import { signJwt, verifyJwt } from '../auth/jwt.ts';
import type { BackendKeys } from '../config/keys.ts';
import { asCaller, requestHeaders } from '../db/as-caller.ts';
import type { Caller, CallerResult } from '../http/caller.ts';
import {
  BodyTooLarge,
  header,
  isPlainObject,
  parseJson,
  readBody,
  sendJson,
} from '../http/http.ts';
import { isPgError } from '../rest/errors.ts';
import { type BlobStore, isSafeObjectName } from './blob-store.ts';
import {
  bytesMatchType,
  mediaTypeAllowed,
  parseMediaType,
  servedTypeHeaders,
} from './media-type.ts';

/**
 * `db` is used directly for the service's own reads and through `asCaller` where policies must
 * apply. `keys.jwtSecret` both signs and checks addresses, so changing it voids those already
 * handed out.
 */
export interface StorageContext {
  db: Database;
  keys: BackendKeys;
  blobs: BlobStore;
  /** The clock (epoch ms) that signed addresses are issued and checked by. */
  now?: () => number;
}

/** The hosted service's global upload limit; a bucket may only lower it. */
export const GLOBAL_FILE_LIMIT = 50 * 1024 * 1024;
/**
 * Room for the boundaries, part headers and small fields around a file in a form. It does not
 * raise the file's own limit, which is checked again after parsing.
 */
const MULTIPART_OVERHEAD = 64 * 1024;
/** The longest a signed address may hold: a week, so that no address outlives a membership by long. */
export const MAX_SIGNED_SECONDS = 7 * 24 * 3600;

/**
 * A failure meant for the client: `handle` sends the status, the short code and the message as
 * they are, so the message must hold nothing internal.
 */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Used both when a policy hides the row and when there is none, so that the answer doesn't tell
 * the two apart. A function, so that each throw gets its own stack.
 */
const notFound = () => new StorageError(404, 'not_found', 'Object not found');

/**
 * The settings an upload is checked against. A null `file_size_limit` means that the global limit
 * applies.
 */
interface Bucket {
  id: string;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/**
 * Kept as JSON in the object's row and sent back as response headers when it is served, so `eTag`
 * and `lastModified` are stored ready in header form.
 */
interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

/** "<bucket>/<name>" from the raw request path, refusing names that could walk out of it. */
function objectPath(raw: string): { bucket: string; name: string } {
  let decoded: string;
  try {
    // Decoded before it is split and checked, so that an escaped slash counts as a slash:
    // `b/x%2f..%2fy` is judged as the name `x/../y`. A broken escape such as `%zz` makes the
    // decoder throw and ends as a 400.
    decoded = decodeURIComponent(raw);
  } catch {
    throw new StorageError(400, 'InvalidKey', `Invalid key: ${raw}`);
  }
  const slash = decoded.indexOf('/');
  // Only the first slash separates: `b/u/1.jpg` gives bucket `b` and name `u/1.jpg`.
  const bucket = slash < 0 ? decoded : decoded.slice(0, slash);
  const name = slash < 0 ? '' : decoded.slice(slash + 1);
  if (!bucket || !isSafeObjectName(bucket))
    throw new StorageError(400, 'InvalidBucketName', 'The bucket name is invalid');
  if (!isSafeObjectName(name)) throw new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);
  return { bucket, name };
}

export class StorageService {
  constructor(private readonly ctx: StorageContext) {}

  private now(): number {
    // The function is called without a receiver, so a clock given in the context must not depend
    // on `this`.
    return (this.ctx.now ?? Date.now)();
  }

  /**
   * `route` is the raw path after /storage/v1/, `caller` undefined for the one route that needs
   * no key (serving a signed address).
   */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    route: string,
    resolveCaller: () => CallerResult,
  ): Promise<void> {
    try {
      const method = req.method ?? 'GET';
      // Must come before the caller is resolved: an image tag or a plain link sends no API key,
      // and the token in the address takes its place.
      if ((method === 'GET' || method === 'HEAD') && route.startsWith('object/sign/')) {
        // The `await` matters here and in the returns below: without it a rejected promise would
        // leave the method past the catch block, and the client would get no JSON error.
        return await this.serveSigned(
          res,
          method,
          objectPath(route.slice('object/sign/'.length)),
          url,
        );
      }
      const resolved = resolveCaller();
      if (!resolved.ok) {
        if (resolved.failure === 'expired_jwt')
          throw new StorageError(400, 'InvalidJWT', 'jwt expired');
        if (resolved.failure === 'bad_jwt')
          throw new StorageError(403, 'Unauthorized', 'invalid signature');
        throw new StorageError(401, 'Unauthorized', 'Invalid API key');
      }
      const caller = resolved.caller;
      // Tested before the plain `object/` prefix, which matches these routes too. The other way
      // round, a signing request would be taken as an upload into a bucket named `sign`.
      if (method === 'POST' && route.startsWith('object/sign/')) {
        return await this.sign(req, res, caller, objectPath(route.slice('object/sign/'.length)));
      }
      if (method === 'POST' && route.startsWith('object/')) {
        return await this.upload(req, res, caller, objectPath(route.slice('object/'.length)));
      }
      throw new StorageError(404, 'not_found', `Route ${method}:/storage/v1/${route} not found`);
    } catch (e) {
      let error: StorageError;
      if (e instanceof StorageError) error = e;
      else if (e instanceof BodyTooLarge) {
        error = new StorageError(
          413,
          'Payload too large',
          'The object exceeded the maximum allowed size',
        );
      } else {
        // The cause goes to the log only; the client gets a fixed text.
        console.error('storage: unexpected failure', e instanceof Error ? e.message : e);
        error = new StorageError(500, 'internal', 'Internal Server Error');
      }
      sendJson(res, error.status, {
        statusCode: String(error.status),
        error: error.error,
        message: error.message,
      });
    }
  }

  private async bucket(id: string): Promise<Bucket> {
    // Bucket settings are the service's to read, whoever calls (as the hosted service does).
    const found = await this.ctx.db.query<Bucket>(
      `select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1`,
      [id],
    );
    const bucket = found.rows[0];
    if (!bucket) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    return bucket;
  }

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    caller: Caller,
    { bucket: bucketId, name }: { bucket: string; name: string },
  ) {
    // Looked up before the body is read, since the bucket's limit decides how much may be read. An
    // unknown bucket ends here with a 404.
    const bucket = await this.bucket(bucketId);
    // A null limit gives 52,428,800 bytes, 3,145,728 stays as it is, and a bucket set above the
    // global limit is cut to it. `Number` also covers a driver that returns a bigint as a string.
    const limit = Math.min(Number(bucket.file_size_limit ?? GLOBAL_FILE_LIMIT), GLOBAL_FILE_LIMIT);
    const contentType = header(req, 'content-type') ?? 'application/octet-stream';
    let data: Buffer;
    let declared: string;
    let cacheControl = header(req, 'cache-control') ?? 'max-age=3600';
    if (contentType.toLowerCase().startsWith('multipart/form-data')) {
      // This cap is for the whole form: with a 3,145,728-byte limit, up to 3,211,264 bytes are
      // read.
      const raw = await readBody(req, limit + MULTIPART_OVERHEAD);
      let form: FormData;
      try {
        // Borrows the multipart parser of the web `Response`. It needs the original content type
        // because the boundary stands in it.
        form = await new Response(new Uint8Array(raw), {
          headers: { 'content-type': contentType },
        }).formData();
      } catch {
        throw new StorageError(400, 'InvalidRequest', 'The form data could not be read');
      }
      // Takes the first entry that is a file, whatever its field is called; further files are
      // ignored.
      const file = [...form.values()].find((v): v is File => typeof v !== 'string');
      if (!file) throw new StorageError(400, 'InvalidRequest', 'No file in the form data');
      data = Buffer.from(await file.arrayBuffer());
      declared = file.type || 'application/octet-stream';
      // Digits alone are taken as seconds, so `60` becomes `max-age=60`. Other text leaves the
      // value from the request header or the default.
      const field = form.get('cacheControl');
      if (typeof field === 'string' && /^\d+$/.test(field)) cacheControl = `max-age=${field}`;
      // Needed because the reader allowed for the form's overhead, which a slightly too large file
      // could otherwise use up.
      if (data.length > limit) throw new BodyTooLarge(limit);
    } else {
      data = await readBody(req, limit);
      declared = contentType;
    }
    // From here on the parsed type is used, and it is what gets stored. The declared text appears
    // only in the refusal.
    const mimetype = parseMediaType(declared);
    if (mimetype === null || !mediaTypeAllowed(mimetype, bucket.allowed_mime_types)) {
      throw new StorageError(415, 'invalid_mime_type', `mime type ${declared} is not supported`);
    }
    // The declared type is the client's word, so the content has to match it as well.
    if (!bytesMatchType(mimetype, data)) {
      throw new StorageError(415, 'invalid_mime_type', `The object is not of type ${mimetype}`);
    }
    const upsert = header(req, 'x-upsert') === 'true';
    const metadata: ObjectMetadata = {
      eTag: `"${createHash('md5').update(data).digest('hex')}"`,
      size: data.length,
      mimetype,
      cacheControl,
      lastModified: new Date().toUTCString(),
      contentLength: data.length,
      httpStatusCode: 200,
    };
    // `sub` comes from the caller's token and may be missing or not shaped like a user id. The
    // owner is then null, and the upload can still go on.
    const sub = caller.claims['sub'];
    const owner = typeof sub === 'string' && /^[0-9a-f-]{36}$/i.test(sub) ? sub : null;
    let id: string;
    try {
      // Runs the insert under the caller's role and claims, so the insert policy decides. The id
      // the callback returns is the result once the transaction is through.
      id = await asCaller(
        this.ctx.db,
        caller,
        async (tx) => {
          // With `x-upsert: true` an existing row is taken over: owner and metadata become those
          // of the new upload. Without the clause the same name breaks the unique key, which turns
          // into the 409 below.
          const conflict = upsert
            ? ` on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
                metadata = excluded.metadata, updated_at = now()`
            : '';
          // No RETURNING: that would ask the read policy too, and writing is the insert policy's.
          const objectId = randomUUID();
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
             values ($1, $2, $3, $4, $5, $6)${conflict}`,
            [objectId, bucket.id, name, owner, owner, JSON.stringify(metadata)],
          );
          // Stored before the commit: a failed write undoes the row.
          this.ctx.blobs.put(bucket.id, name, data);
          return objectId;
        },
        requestHeaders(req.headers),
      );
    } catch (e) {
      // 23505 is PostgreSQL's unique violation, here a name already used in the bucket.
      if (isPgError(e) && e.code === '23505') {
        throw new StorageError(409, 'Duplicate', 'The resource already exists');
      }
      // 42501 is insufficient privilege, the code a refused row policy raises. Other errors go on
      // to `handle` and end as a 500.
      if (isPgError(e) && e.code === '42501') {
        throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
      }
      throw e;
    }
    sendJson(res, 200, { Key: `${bucket.id}/${name}`, Id: id });
  }

  private async sign(
    req: IncomingMessage,
    res: ServerResponse,
    caller: Caller,
    { bucket, name }: { bucket: string; name: string },
  ) {
    let body: unknown;
    try {
      body = parseJson(await readBody(req, 64 * 1024));
    } catch (e) {
      // Passed on unchanged so that it stays a 413; without this line an oversized body would be
      // reported as bad JSON.
      if (e instanceof BodyTooLarge) throw e;
      throw new StorageError(400, 'InvalidRequest', 'Body is not valid JSON');
    }
    const expiresIn = isPlainObject(body) ? body['expiresIn'] : undefined;
    // Strings, fractions, NaN, zero and negative numbers are refused, as is a body that is no
    // object. 604,800 is accepted and 604,801 is not.
    if (
      typeof expiresIn !== 'number' ||
      !Number.isInteger(expiresIn) ||
      expiresIn < 1 ||
      expiresIn > MAX_SIGNED_SECONDS
    ) {
      throw new StorageError(
        400,
        'InvalidRequest',
        `body/expiresIn must be a whole number of seconds from 1 to ${MAX_SIGNED_SECONDS}`,
      );
    }
    // Signing is reading: the caller must be allowed to see the object.
    const visible = await asCaller(
      this.ctx.db,
      caller,
      (tx) =>
        tx.query(`select 1 from storage.objects where bucket_id = $1 and name = $2`, [
          bucket,
          name,
        ]),
      requestHeaders(req.headers),
    );
    if (!visible.rows.length) throw notFound();
    // The clock gives milliseconds and the claims hold seconds. At 1000.4 with 2 seconds asked,
    // `iat` is 1000 and `exp` is 1003, so the address holds for 2.6 seconds.
    const now = this.now() / 1000;
    // Rounded up: the address holds for at least the seconds asked.
    const claims = {
      url: `${bucket}/${name}`,
      iat: Math.floor(now),
      exp: Math.ceil(now + expiresIn),
    };
    const token = signJwt(claims, this.ctx.keys.jwtSecret);
    // Relative to the storage root; the client puts the `/storage/v1` address in front.
    sendJson(res, 200, { signedURL: `/object/sign/${bucket}/${name}?token=${token}` });
  }

  /**
   * Answers GET and HEAD for a signed address. The row policies were asked when it was signed and
   * are not asked again, so an address keeps working until it expires even if the signer loses
   * access meanwhile.
   */
  private async serveSigned(
    res: ServerResponse,
    method: string,
    { bucket, name }: { bucket: string; name: string },
    url: URL,
  ) {
    const token = url.searchParams.get('token');
    if (!token) throw new StorageError(400, 'InvalidJWT', 'Missing token');
    // Checked on the same clock that `sign` used, so a test that moves the clock moves both.
    const verified = verifyJwt(token, this.ctx.keys.jwtSecret, this.now() / 1000);
    if (!verified.ok) {
      throw new StorageError(
        400,
        'InvalidJWT',
        verified.reason === 'expired' ? 'jwt expired' : 'invalid signature',
      );
    }
    // Binds the token to one object and refuses tokens signed with the same secret for another
    // use. The numeric `exp` is required so that no address holds without end.
    if (
      verified.claims['url'] !== `${bucket}/${name}` ||
      typeof verified.claims['exp'] !== 'number'
    ) {
      throw new StorageError(400, 'InvalidSignature', 'The url do not match the signature');
    }
    // The bucket's list of types is read afresh with the row, so a type it doesn't take now
    // affects how an older object is served.
    const found = await this.ctx.db.query<{
      metadata: ObjectMetadata;
      allowed_mime_types: string[] | null;
    }>(
      `select o.metadata, b.allowed_mime_types from storage.objects o
       join storage.buckets b on b.id = o.bucket_id
       where o.bucket_id = $1 and o.name = $2`,
      [bucket, name],
    );
    const row = found.rows[0];
    // Both halves must be there. An empty object still passes, because a Buffer of length 0 is
    // truthy.
    const data = row && this.ctx.blobs.get(bucket, name);
    if (!row || !data) throw notFound();
    res.writeHead(200, {
      ...servedTypeHeaders(row.metadata.mimetype, row.allowed_mime_types),
      'content-length': String(data.length),
      'cache-control': row.metadata.cacheControl || 'no-cache',
      etag: row.metadata.eTag,
      'last-modified': row.metadata.lastModified,
    });
    // HEAD gets the same headers, content length included, but no body.
    res.end(method === 'HEAD' ? undefined : data);
  }
}
