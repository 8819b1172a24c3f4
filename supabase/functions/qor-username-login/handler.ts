// "qor-username-login": signs in with a user name and a password. The account is looked up with
// the service role (the user-name index is readable by nobody else), the auth service checks
// the password by its own password grant, and only the refresh token goes back: the app makes
// the session from it. Web APIs only, so it runs under the local back end and the hosted runtime.
//
// An unknown name and a wrong password get the same 401, so the answer tells nobody which names
// exist. The password is never logged, and neither is the body that carries it.

export interface UsernameLoginEnv {
  SUPABASE_URL?: string;
  SUPABASE_ANON_KEY?: string;
  SUPABASE_SERVICE_ROLE_KEY?: string;
}

/** A name and a password fit well inside this; anything larger is not a sign-in. */
export const BODY_LIMIT = 4096;
const PASSWORD_LIMIT = 1024;
const USERNAME = /^[a-z0-9_]{3,30}$/;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

const refuse = (status: number, error: string) => json(status, { error });
const wrongCredentials = () => refuse(401, 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง');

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
  context: { env: UsernameLoginEnv } = { env: {} },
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

  let email: unknown;
  try {
    const found = await fetch(`${base}/rest/v1/rpc/qor_username_email`, {
      method: 'POST',
      headers: {
        apikey: serviceKey,
        authorization: `Bearer ${serviceKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ p_username: username }),
    });
    if (!found.ok) {
      console.error(`qor-username-login: look-up answered ${found.status}`);
      return refuse(502, 'เข้าสู่ระบบไม่สำเร็จ กรุณาลองใหม่');
    }
    email = await found.json();
  } catch (e) {
    console.error('qor-username-login: look-up failed', e instanceof Error ? e.name : typeof e);
    return refuse(502, 'เข้าสู่ระบบไม่สำเร็จ กรุณาลองใหม่');
  }
  if (typeof email !== 'string' || email === '') return wrongCredentials();

  let grant: Response;
  try {
    grant = await fetch(`${base}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  } catch (e) {
    console.error('qor-username-login: sign-in failed', e instanceof Error ? e.name : typeof e);
    return refuse(502, 'เข้าสู่ระบบไม่สำเร็จ กรุณาลองใหม่');
  }
  if (grant.status === 400 || grant.status === 401 || grant.status === 403) {
    return wrongCredentials();
  }
  if (grant.status === 429) return refuse(429, 'ลองเข้าสู่ระบบถี่เกินไป รอสักครู่แล้วลองใหม่');
  if (!grant.ok) {
    console.error(`qor-username-login: sign-in answered ${grant.status}`);
    return refuse(502, 'เข้าสู่ระบบไม่สำเร็จ กรุณาลองใหม่');
  }
  const session = (await grant.json().catch(() => null)) as { refresh_token?: unknown } | null;
  if (typeof session?.refresh_token !== 'string' || session.refresh_token === '') {
    return refuse(502, 'เข้าสู่ระบบไม่สำเร็จ กรุณาลองใหม่');
  }
  return json(200, { refresh_token: session.refresh_token });
}
