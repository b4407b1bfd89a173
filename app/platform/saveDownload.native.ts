// Phones: the file is written to the app's cache and offered through the share sheet.
import { File, Paths } from 'expo-file-system';
import { Share } from 'react-native';

export async function saveDownload(bytes: Uint8Array, filename: string, _contentType: string): Promise<void> {
  const file = new File(Paths.cache, filename);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  await Share.share({ url: file.uri, title: filename });
}
