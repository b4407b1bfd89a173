/** The text with its first letter in upper case; anything that is not a text gives "". */
export function upperFirst(text: unknown): string {
  const value = typeof text === 'string' ? text : '';
  return value.charAt(0).toUpperCase() + value.slice(1);
}
