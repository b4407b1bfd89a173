// How deeply a request may nest its JSON. Checked right after parsing, before anything
// walks the value recursively (JSON.stringify, the access rules, the validators).
export const MAX_INPUT_DEPTH = 64;

/** True when `value` nests at most `max` levels of lists and maps. Iterative: any depth is safe to check. */
export function checkDepth(value: unknown, max = MAX_INPUT_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return true;
  // Two parallel stacks (node, its depth): no allocation per node on the hot path of every frame.
  const nodes: object[] = [value];
  const depths: number[] = [1];
  while (nodes.length > 0) {
    const node = nodes.pop()!;
    const depth = depths.pop()!;
    if (depth > max) return false;
    const children: unknown[] = Array.isArray(node) ? node : Object.values(node);
    for (const child of children) {
      if (typeof child === 'object' && child !== null) {
        nodes.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return true;
}
