/** One line of the figures table: what was measured, its value, and the budget it is held to. */
export interface Figure {
  area: string;
  figure: string;
  value: string;
  target: string;
  /** Whether the value meets the target; none when there is no target. */
  ok: boolean | null;
}

export function formatTable(figures: readonly Figure[]): string {
  const header = ['area', 'figure', 'value', 'target', ''];
  const rows = figures.map((f) => [f.area, f.figure, f.value, f.target, f.ok === null ? '' : f.ok ? 'ok' : 'OVER']);
  const widths = header.map((_, col) => Math.max(...[header, ...rows].map((row) => row[col].length)));
  const line = (row: string[]) => row.map((cell, col) => cell.padEnd(widths[col])).join('  ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  ').trimEnd(), ...rows.map(line)].join('\n');
}

export const ms = (value: number) => (value >= 100 ? `${value.toFixed(0)} ms` : value >= 1 ? `${value.toFixed(1)} ms` : `${value.toFixed(3)} ms`);
export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
