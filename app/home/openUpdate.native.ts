/*
 * Opens the store listing; a failure rejects, and the caller handles it.
 */
import * as Linking from 'expo-linking';
import { settings } from '../../backend/settings';

export async function openUpdate(): Promise<void> {
  await Linking.openURL(settings.storeListingUrl);
}
