// File storage client: uploads a photo (a file address on phones, a Blob or File on the
// web) to our server and returns its download address.
import type { FileStorage, LocalFile, UploadResult } from '../types';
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
    async upload(path: string, file: LocalFile): Promise<UploadResult> {
      const blob = typeof file === 'string' ? await readLocal(context.fetch, file) : file;
      const token = await context.auth.getIdToken();
      if (!token) throw serviceError('storage/unauthenticated', 'sign in to upload');
      // "/conversation_media/NAME" and "conversation_media/NAME" name the same object, as in the database and the tree.
      const objectPath = path.replace(/^\/+|\/+$/g, '');
      const address = `${context.baseUrl}/uploads/o/${objectPath.split('/').map(encodeURIComponent).join('/')}`;
      let response: Response;
      try {
        response = await context.fetch(address, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': blob.type || 'application/octet-stream' },
          body: blob,
        });
      } catch (error) {
        throw serviceError('unavailable', `the upload did not reach the server: ${(error as Error)?.message ?? error}`);
      }
      const reply = (await response.json().catch(() => null)) as
        | { downloadURL?: string; error?: { code?: string; message?: string } }
        | null;
      if (!response.ok || typeof reply?.downloadURL !== 'string') {
        throw serviceError(reply?.error?.code ?? 'storage/unknown', reply?.error?.message ?? `the upload failed (${response.status})`);
      }
      return { downloadURL: reply.downloadURL };
    },
  };
}
