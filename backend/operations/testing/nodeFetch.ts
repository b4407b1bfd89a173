// A small fetch over node:http for tests: under jest the global fetch is the app
// runtime's, which has no network here. Enough for JSON requests and replies, and a download's bytes.
import http from 'node:http';

export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const url = new URL(String(input));
    const headers = new Headers(init.headers ?? {});
    const body = typeof init.body === 'string' ? Buffer.from(init.body) : init.body ? Buffer.from(init.body as ArrayBuffer) : null;
    const request = http.request(
      url,
      { agent: false, method: init.method ?? 'GET', headers: { ...Object.fromEntries(headers.entries()), ...(body ? { 'content-length': String(body.length) } : {}) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = response.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            headers: { get: (name: string) => (response.headers[name.toLowerCase()] as string | undefined) ?? null },
            text: async () => text,
            arrayBuffer: async () => {
              const bytes = Buffer.concat(chunks);
              return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
            },
            json: async () => JSON.parse(text),
          } as unknown as Response);
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    // Like a real fetch, an aborted request ends at once and leaves nothing open.
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (body) request.write(body);
    request.end();
  })) as typeof fetch;
