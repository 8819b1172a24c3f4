// "qor-username-login": signs in with a user name and a password. The account is looked up with
// the service role (the user-name index is readable by nobody else), the auth service checks
// the password by its own password grant, and only the refresh token goes back: the app makes
// the session from it. Web APIs only, so it runs under the local back end and the hosted runtime.
//
// An unknown name and a wrong password get the same 401, so the answer tells nobody which names
// exist. Failed attempts are limited per name and per client address in the database (429), the
// names without accounts exactly like the others. The password is never logged, and neither is
// the body that carries it.

export interface UsernameLoginEnv {
  SUPABASE_URL?: string;
  SUPABASE_ANON_KEY?: string;
  SUPABASE_SERVICE_ROLE_KEY?: string;
}

export interface UsernameLoginContext {
  env: UsernameLoginEnv;
  /**
   * The caller's address as the platform in front of the function saw it; never a header the
   * caller could have written. Without one only the per-name limit applies.
   */
  clientAddress?: string | null;
}

/** A name and a password fit well inside this; anything larger is not a sign-in. */
export const BODY_LIMIT = 4096;
const PASSWORD_LIMIT = 1024;
const USERNAME = /^[a-z0-9_]{3,30}$/;

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

const refuse = (status: number, error: string, headers?: Record<string, string>) =>
  json(status, { error }, headers);
const wrongCredentials = () => refuse(401, 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง');
const tooOftenText = 'ลองเข้าสู่ระบบถี่เกินไป รอสักครู่แล้วลองใหม่';
const failedText = 'เข้าสู่ระบบไม่สำเร็จ กรุณาลองใหม่';

class ServiceFailure extends Error {}

/** Calls a procedure with the service role; a refusal or no answer is a ServiceFailure. */
async function serviceRpc(
  base: string,
  serviceKey: string,
  name: string,
  args: Record<string, unknown>,
): Promise<unknown> {
  let answer: Response;
  try {
    answer = await fetch(`${base}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: {
        apikey: serviceKey,
        authorization: `Bearer ${serviceKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(args),
    });
  } catch (e) {
    throw new ServiceFailure(`${name} failed: ${e instanceof Error ? e.name : typeof e}`);
  }
  if (!answer.ok) throw new ServiceFailure(`${name} answered ${answer.status}`);
  return answer.json().catch(() => null);
}

interface Admission {
  allowed?: unknown;
  email?: unknown;
  retry_after?: unknown;
}

async function readBody(request: Request): Promise<string | Response> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > BODY_LIMIT) return refuse(413, 'คำขอใหญ่เกินไป');
  const bytes = new Uint8Array(await request.arrayBuffer());
  if (bytes.length > BODY_LIMIT) return refuse(413, 'คำขอใหญ่เกินไป');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return refuse(400, 'คำขอไม่ถูกต้อง');
  }
}

export default async function handler(
  request: Request,
  context: UsernameLoginContext = { env: {} },
): Promise<Response> {
  if (request.method !== 'POST') return refuse(405, 'ส่งคำขอด้วย POST เท่านั้น');
  const {
    SUPABASE_URL: base,
    SUPABASE_ANON_KEY: anonKey,
    SUPABASE_SERVICE_ROLE_KEY: serviceKey,
  } = context.env;
  if (!base || !anonKey || !serviceKey) {
    console.error('qor-username-login: SUPABASE_URL or a key is not set');
    return refuse(503, 'ระบบเข้าสู่ระบบด้วยชื่อผู้ใช้ยังไม่พร้อม');
  }
  const text = await readBody(request);
  if (text instanceof Response) return text;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return refuse(400, 'คำขอไม่ถูกต้อง');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return refuse(400, 'คำขอไม่ถูกต้อง');
  }
  const { username, password } = body as Record<string, unknown>;
  if (typeof username !== 'string' || typeof password !== 'string') {
    return refuse(400, 'คำขอไม่ถูกต้อง');
  }
  if (password === '' || password.length > PASSWORD_LIMIT) return wrongCredentials();
  // The app sends the name lower-cased; a name that cannot exist needs no look-up.
  if (!USERNAME.test(username)) return wrongCredentials();

  const counted = { p_username: username, p_address: context.clientAddress ?? null };
  let admission: Admission | null;
  try {
    admission = (await serviceRpc(base, serviceKey, 'qor_login_admit', counted)) as Admission;
  } catch (e) {
    console.error(`qor-username-login: ${(e as Error).message}`);
    return refuse(502, failedText);
  }
  if (admission?.allowed === false) {
    const retry = typeof admission.retry_after === 'number' ? admission.retry_after : 60;
    return refuse(429, tooOftenText, { 'retry-after': String(retry) });
  }
  if (admission?.allowed !== true) {
    console.error('qor-username-login: the admission answered no decision');
    return refuse(502, failedText);
  }
  const email = admission.email;
  if (typeof email !== 'string' || email === '') return wrongCredentials();

  // Everything but a refused password gives back the attempt counted in advance.
  const notFailed = async (response: Response): Promise<Response> => {
    try {
      await serviceRpc(base, serviceKey, 'qor_login_release', counted);
    } catch (e) {
      console.error(`qor-username-login: ${(e as Error).message}`);
    }
    return response;
  };

  let grant: Response;
  try {
    grant = await fetch(`${base}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  } catch (e) {
    console.error('qor-username-login: sign-in failed', e instanceof Error ? e.name : typeof e);
    return notFailed(refuse(502, failedText));
  }
  if (grant.status === 400 || grant.status === 401 || grant.status === 403) {
    return wrongCredentials();
  }
  if (grant.status === 429) return notFailed(refuse(429, tooOftenText));
  if (!grant.ok) {
    console.error(`qor-username-login: sign-in answered ${grant.status}`);
    return notFailed(refuse(502, failedText));
  }
  const session = (await grant.json().catch(() => null)) as { refresh_token?: unknown } | null;
  if (typeof session?.refresh_token !== 'string' || session.refresh_token === '') {
    return notFailed(refuse(502, failedText));
  }
  return notFailed(json(200, { refresh_token: session.refresh_token }));
}
