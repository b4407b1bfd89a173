// Phones carry the app's code with them: nothing to load.
export function loadSharedCode(): Promise<void> {
  return Promise.resolve();
}
