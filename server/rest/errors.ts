/*
 * Defines the error the REST side throws and turns PostgreSQL errors into it: isPgError recognises
 * one, pgErrorStatus picks its HTTP status, and fromPgError joins the two into a RestError.
 */
import type { Role } from '../http/caller.ts';

/** PostgREST's error body. */
export interface RestErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly body: RestErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): RestError {
  return new RestError(status, { code, details, hint, message });
}

export interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * Tells a database error by its five-character SQLSTATE, so an Error with a code such as
 * ECONNRESET is not taken for one.
 */
export function isPgError(e: unknown): e is PgError {
  const code: unknown = e instanceof Error ? (e as unknown as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** The HTTP status PostgREST gives a database error. */
export function pgErrorStatus(code: string, role: Role): number {
  // Exact codes go first because they depart from their class: P0001 gives 400 where the rest of
  // P0 gives 500, and 25006 gives 405 where class 25 gives 500.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case 'P0001':
      return 400;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return role === 'anon' ? 401 : 403;
  }
  // SQL can choose its own status: a raised PT404 is answered with 404.
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  switch (code.slice(0, 2)) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
  }
  return 400;
}

export function fromPgError(e: PgError, role: Role): RestError {
  return new RestError(pgErrorStatus(e.code, role), {
    code: e.code,
    details: e.detail ?? null,
    hint: e.hint ?? null,
    message: e.message,
  });
}
