// Names of stored objects. Photos live under one folder; a name is a few plain segments,
// so that nothing a client sends can reach outside it. Files on disk are named by a
// random id, never by this path.

export const UPLOAD_FOLDER = 'conversation_media';
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const MAX_SEGMENTS = 4;

export class ObjectPathError extends Error {
  constructor(message: string) {
    super(message);
  }
}

/** The normalised object path, or an ObjectPathError saying what is wrong with it. */
export function checkObjectPath(path: string): string {
  if (typeof path !== 'string' || path.length === 0) throw new ObjectPathError('the path is empty');
  if (path.length > 512) throw new ObjectPathError('the path is too long');
  const segments = path.split('/');
  if (segments[0] !== UPLOAD_FOLDER) throw new ObjectPathError(`uploads go under ${UPLOAD_FOLDER}/`);
  const rest = segments.slice(1);
  if (rest.length === 0 || rest.length > MAX_SEGMENTS) throw new ObjectPathError('the path needs a file name under the folder');
  for (const segment of rest) {
    if (segment === '' ) throw new ObjectPathError('the path has an empty segment');
    if (segment.includes('..')) throw new ObjectPathError('the path may not contain ".."');
    if (!SEGMENT.test(segment)) {
      throw new ObjectPathError('file names may use only letters, digits, ".", "_" and "-"');
    }
  }
  return segments.join('/');
}

/**
 * Is `address` one of this service's own photo addresses (what an upload's `downloadURL` is:
 * `publicUrl` + `/uploads/o/...`, or that path alone)? A message's picture may be nothing
 * else, so no message makes a patient's phone fetch from elsewhere.
 */
export function isOwnUpload(address: unknown, publicUrl: string): boolean {
  if (typeof address !== 'string' || address.length > 2048) return false;
  if (address.startsWith('/uploads/o/')) return true;
  try {
    const url = new URL(address);
    return url.origin === new URL(publicUrl).origin && url.pathname.startsWith('/uploads/o/') && !url.username && !url.password;
  } catch {
    return false;
  }
}
