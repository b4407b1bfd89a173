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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/**
 * The nesting of JSON text followed byte by byte as it arrives, before anything parses it:
 * a body nested too deeply is refused after its first `max + 1` openings, at a cost of one
 * look at each byte read so far. Bytes of multi-byte UTF-8 characters are all above 0x7f,
 * so they never look like a quote or a bracket.
 */
export class DepthScanner {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly max = MAX_INPUT_DEPTH) {}

  /** Follows the next bytes; false once the text has nested deeper than `max` (then it stays false). */
  push(bytes: Uint8Array): boolean {
    if (this.depth > this.max) return false;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (b === BACKSLASH) this.escaped = true;
        else if (b === QUOTE) this.inString = false;
      } else if (b === QUOTE) this.inString = true;
      else if (b === OPEN_MAP || b === OPEN_LIST) {
        if (++this.depth > this.max) return false;
      } else if (b === CLOSE_MAP || b === CLOSE_LIST) this.depth--;
    }
    return true;
  }
}

/** Whether JSON text (whole, or in the pieces a frame came in) nests at most `max` levels, without parsing it. */
export function textWithinDepth(pieces: Uint8Array | Uint8Array[], max = MAX_INPUT_DEPTH): boolean {
  const scanner = new DepthScanner(max);
  return (Array.isArray(pieces) ? pieces : [pieces]).every((piece) => scanner.push(piece));
}
