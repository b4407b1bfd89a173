// File storage client: uploads a photo (a file address on phones, a Blob or File on the
// web) to our server and returns its download address.
import type { FileStorage, LocalFile, UploadOptions, UploadResult } from '../types';
import type { FactoryContext } from './types';
import { serviceError } from './errors';

/** Reads a local file address (file://, content://, blob:) as a Blob. */
async function readLocal(fetchFn: typeof fetch, address: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetchFn(address);
  } catch (error) {
    throw serviceError('storage/file-unreadable', `the file could not be read: ${(error as Error)?.message ?? error}`);
  }
  if (!response.ok && response.status !== 0) throw serviceError('storage/file-unreadable', 'the file could not be read');
  return response.blob();
}

export function createStorage(context: FactoryContext): FileStorage {
  return {
    async upload(path: string, file: LocalFile, options: UploadOptions = {}): Promise<UploadResult> {
      const blob = typeof file === 'string' ? await readLocal(context.fetch, file) : file;
      const token = await context.auth.getIdToken();
      if (!token) throw serviceError('storage/unauthenticated', 'sign in to upload');
      // "/conversation_media/NAME" and "conversation_media/NAME" name the same object, as in the database and the tree.
      const objectPath = path.replace(/^\/+|\/+$/g, '');
      const address = `${context.baseUrl}/uploads/o/${objectPath.split('/').map(encodeURIComponent).join('/')}`;
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': blob.type || 'application/octet-stream' };
      let status: number;
      let reply: { downloadURL?: string; error?: { code?: string; message?: string } } | null;
      try {
        ({ status, reply } = options.onProgress && typeof XMLHttpRequest === 'function'
          ? await postWithProgress(address, headers, blob, options.onProgress)
          : await postWithFetch(context.fetch, address, headers, blob));
      } catch (error) {
        throw serviceError('unavailable', `the upload did not reach the server: ${(error as Error)?.message ?? error}`);
      }
      if (status < 200 || status >= 300 || typeof reply?.downloadURL !== 'string') {
        throw serviceError(reply?.error?.code ?? 'storage/unknown', reply?.error?.message ?? `the upload failed (${status})`);
      }
      return { downloadURL: reply.downloadURL };
    },
  };
}

type Reply = { status: number; reply: any };

async function postWithFetch(fetchFn: typeof fetch, address: string, headers: Record<string, string>, blob: Blob): Promise<Reply> {
  const response = await fetchFn(address, { method: 'POST', headers, body: blob });
  return { status: response.status, reply: await response.json().catch(() => null) };
}

/** The same request through XMLHttpRequest, whose upload reports how much has gone out. */
function postWithProgress(address: string, headers: Record<string, string>, blob: Blob, onProgress: (fraction: number) => void): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', address);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
    };
    xhr.onload = () => {
      let reply: unknown = null;
      try {
        reply = JSON.parse(xhr.responseText);
      } catch {
        // not JSON: the status tells
      }
      resolve({ status: xhr.status, reply });
    };
    xhr.onerror = () => reject(new Error('network error'));
    xhr.onabort = () => reject(new Error('aborted'));
    xhr.send(blob);
  });
}
