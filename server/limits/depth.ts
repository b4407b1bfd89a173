// How deeply a request may nest its JSON. Checked right after parsing, before anything
// walks the value recursively (JSON.stringify, the access rules, the validators).
export const MAX_INPUT_DEPTH = 64;

/** True when `value` nests at most `max` levels of lists and maps. Iterative: any depth is safe to check. */
export function checkDepth(value: unknown, max = MAX_INPUT_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return true;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > max) return false;
    for (const child of Array.isArray(node) ? node : Object.values(node as object)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}
