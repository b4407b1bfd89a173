// The phone's photo library (a file chooser on the web), asking for images only.
import { launchImageLibraryAsync } from 'expo-image-picker';
import type { PhotoSource } from './preparePhoto';

export type Picked = { kind: 'photo'; photo: PhotoSource } | { kind: 'cancelled' } | { kind: 'not-a-photo' } | { kind: 'error'; error: unknown };

export async function pickLibraryPhoto(quality: number): Promise<Picked> {
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality });
    if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
    const asset = result.assets[0];
    return {
      kind: 'photo',
      photo: { uri: asset.uri, width: asset.width, height: asset.height, mimeType: asset.mimeType ?? asset.file?.type ?? null },
    };
  } catch (error) {
    // The browser's file chooser lets any file through; the picker then refuses it by its type.
    if (/unsupported file type/i.test(String((error as Error)?.message))) return { kind: 'not-a-photo' };
    return { kind: 'error', error };
  }
}
