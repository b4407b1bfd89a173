// Phones: the app's local key-value storage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeptWrite, KeptWriteStore } from './keptWrites';

const KEY = 'drvemo.keptWrites';

export function keptWritesStore(): KeptWriteStore | null {
  return {
    async load() {
      // A missing key reads as an empty list; broken JSON rejects, and createKeptWrites then
      // starts from an empty list.
      const parsed: unknown = JSON.parse((await AsyncStorage.getItem(KEY)) ?? '[]');
      return Array.isArray(parsed) ? (parsed as KeptWrite[]) : [];
    },
    async save(writes) {
      // The last write removed takes the key with it.
      if (writes.length === 0) await AsyncStorage.removeItem(KEY);
      else await AsyncStorage.setItem(KEY, JSON.stringify(writes));
    },
  };
}
