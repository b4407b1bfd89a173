/**
 * Gives a star no extra props on phones, whatever arguments are passed.
 */
export function starKeyProps(): object {
  return {};
}
