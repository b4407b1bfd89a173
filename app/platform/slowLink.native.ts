// Phones carry the app's code with them: nothing to hold back.
export function onSlowLink(): boolean {
  return false;
}
