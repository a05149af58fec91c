import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credentials';

/** Android Keystore / iOS Keychain through expo-secure-store. */
export const credentials = {
  read: async (key) => (await SecureStore.getItemAsync(key)) ?? undefined,
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
} satisfies CredentialStore;
