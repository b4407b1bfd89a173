// AsyncStorage has no native module under jest; use the package's in-memory implementation.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-notifications warns at import that remote push is unavailable in Expo Go, which is
// where jest-expo says the code runs; the app is never run in Expo Go, so that one note is dropped.
const warn = console.warn.bind(console);
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('expo-notifications: Android Push notifications')) return;
  warn(...args);
};
