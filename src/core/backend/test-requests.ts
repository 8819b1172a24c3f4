/** For tests: a fetch that records what the client sends, then sends it on. */
export interface SentRequest {
  readonly url: URL;
  readonly method: string;
  readonly headers: Headers;
  /** The body when it was text (REST, procedures, auth), else null. */
  readonly body: string | null;
}

export class RequestLog {
  readonly sent: SentRequest[] = [];
  /** When set, sees each request first and may answer it instead of the server. */
  intercept: ((request: SentRequest) => Promise<Response | null>) | null = null;

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input.toString());
    const headers = new Headers(input instanceof Request ? input.headers : undefined);
    new Headers(init?.headers).forEach((value, key) => headers.set(key, value));
    const request: SentRequest = {
      url,
      method: init?.method ?? (input instanceof Request ? input.method : 'GET'),
      headers,
      body: typeof init?.body === 'string' ? init.body : null,
    };
    this.sent.push(request);
    const answer = this.intercept === null ? null : await this.intercept(request);
    return answer ?? fetch(input, init);
  };

  /** The requests whose path starts with `prefix`, such as "/rest/v1/rpc/". */
  to(prefix: string): SentRequest[] {
    return this.sent.filter((request) => request.url.pathname.startsWith(prefix));
  }

  clear(): void {
    this.sent.length = 0;
  }
}
