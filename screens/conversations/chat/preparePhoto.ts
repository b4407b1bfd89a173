// A chosen or captured photo made ready to send: refused unless it is an image, and scaled
// down to 1,600 px on its long side, so a 12-megapixel photo does not cost a patient
// minutes on a slow link.
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

export const MAX_PHOTO_SIDE = 1600;
/** JPEG quality of photos from the library and from the camera. */
export const LIBRARY_QUALITY = 0.5;
export const CAMERA_QUALITY = 0.86;

export interface PhotoSource {
  uri: string;
  width?: number;
  height?: number;
  /** As the picker reports it; absent where it cannot tell. */
  mimeType?: string | null;
}

export type Prepared = { ok: true; uri: string; width: number; height: number } | { ok: false; reason: 'not-an-image' };

/** The size a photo is sent at: its own, or scaled to `MAX_PHOTO_SIDE` on the long side. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= MAX_PHOTO_SIDE || long <= 0) return { width, height };
  const factor = MAX_PHOTO_SIDE / long;
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

export async function preparePhoto(source: PhotoSource, quality: number): Promise<Prepared> {
  if (source.mimeType && !source.mimeType.startsWith('image/')) return { ok: false, reason: 'not-an-image' };
  const width = source.width ?? 0;
  const height = source.height ?? 0;
  const target = scaledSize(width, height);
  if (target.width === width && target.height === height) return { ok: true, uri: source.uri, width, height };
  const resize = width >= height ? { width: target.width } : { height: target.height };
  const result = await manipulateAsync(source.uri, [{ resize }], { compress: quality, format: SaveFormat.JPEG });
  return { ok: true, uri: result.uri, width: result.width, height: result.height };
}
