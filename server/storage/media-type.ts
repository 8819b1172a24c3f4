// What a stored object is allowed to be. Browsers act on the header they are served, so the
// header an uploader sends is reduced to one bare type, checked against the bucket and the bytes,
// and only that bare type is ever served back.

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9a-z]+$/;
const PARAMETER = /^([!#$%&'*+\-.^_`|~0-9a-z]+)=([!#$%&'*+\-.^_`|~0-9a-z]+|"(?:[^"\\]|\\.)*")$/;

/**
 * The lower-case "type/subtype" of a Content-Type header, or null unless the header is exactly
 * one media type with well-formed parameters. A comma (a second type) is refused anywhere,
 * even inside a quoted parameter, since some parsers split on it first.
 */
export function parseMediaType(text: string): string | null {
  if (text.length > 256 || text.includes(',')) return null;
  const [essence, ...parameters] = text.split(';');
  const [type, subtype, extra] = essence!.trim().toLowerCase().split('/');
  if (extra !== undefined || !type || !subtype || !TOKEN.test(type) || !TOKEN.test(subtype))
    return null;
  for (const parameter of parameters) {
    if (!PARAMETER.test(parameter.trim().toLowerCase())) return null;
  }
  return `${type}/${subtype}`;
}

/** Whether the bucket takes the bare type: any type without a list, else an exact or "x/*" entry. */
export function mediaTypeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.endsWith('/*') ? type.startsWith(p.slice(0, -1)) : type === p;
  });
}

const SIGNATURES: Record<string, readonly number[]> = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/** False when the type has a known signature that the bytes do not start with. */
export function bytesMatchType(type: string, data: Uint8Array): boolean {
  const signature = SIGNATURES[type];
  return !signature || signature.every((byte, i) => data[i] === byte);
}

/**
 * The headers an object is served with. Only the signature-checked image types are shown
 * inline; anything else, or a stored type that no longer passes, downloads as bytes.
 */
export function servedTypeHeaders(
  stored: string | undefined,
  allowed: string[] | null,
): Record<string, string> {
  const type = parseMediaType(stored ?? '');
  const inline = type !== null && type in SIGNATURES && mediaTypeAllowed(type, allowed);
  return {
    'content-type': inline ? type : 'application/octet-stream',
    'content-disposition': inline ? 'inline' : 'attachment',
    'x-content-type-options': 'nosniff',
  };
}
