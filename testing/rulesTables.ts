// Reads the tables of server/RULES.md, so the rules tests run exactly the rows written there.
import fs from 'node:fs';
import path from 'node:path';

const RULES = path.join(__dirname, '..', 'server', 'RULES.md');

/** The tables (rows of cells, header and separator left out) under a "## " heading, in order. */
export function rulesTables(heading: string): string[][][] {
  const lines = fs.readFileSync(RULES, 'utf8').split('\n');
  const start = lines.indexOf(`## ${heading}`);
  if (start < 0) throw new Error(`RULES.md has no section "${heading}"`);
  const tables: string[][][] = [];
  let current: string[][] | null = null;
  for (const line of lines.slice(start + 1)) {
    if (line.startsWith('## ')) break;
    if (!line.startsWith('|')) {
      current = null;
      continue;
    }
    const cells = line.slice(1, line.endsWith('|') ? -1 : undefined).split('|').map((c) => c.trim());
    if (!current) tables.push((current = []));
    current.push(cells);
  }
  return tables.map((t) => t.filter((row, i) => i > 0 && !row.every((c) => /^-+$/.test(c))));
}

export const CALLERS = ['patient', 'other patient', 'their doctor', 'other doctor', 'signed out', 'operator'] as const;
export type Who = (typeof CALLERS)[number];

/** ✓ and ✗ of a row's caller columns, by caller. */
export function expectedByCaller(cells: string[]): Record<Who, boolean> {
  return Object.fromEntries(CALLERS.map((who, i) => [who, cells[i] === '✓'])) as Record<Who, boolean>;
}
