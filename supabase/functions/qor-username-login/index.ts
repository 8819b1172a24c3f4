// The hosted entry: the runtime's server, its environment, the caller's address for the attempt
// limits, and the app's CORS preflight.
import { edgeClientAddress } from './edge-address.ts';
import handler from './handler.ts';

declare const Deno: {
  serve(serve: (request: Request) => Response | Promise<Response>): unknown;
  env: { toObject(): Record<string, string> };
};

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers':
    'authorization, x-client-info, apikey, content-type, x-qor-version',
  'access-control-allow-methods': 'POST, OPTIONS',
};

Deno.serve(async (request) => {
  if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
  const response = await handler(request, {
    env: Deno.env.toObject(),
    clientAddress: edgeClientAddress(request.headers),
  });
  const headers = new Headers(response.headers);
  for (const [key, value] of Object.entries(CORS)) headers.set(key, value);
  return new Response(response.body, { status: response.status, headers });
});
