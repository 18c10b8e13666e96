/** Double-quotes a column name for SQLite, doubling any embedded quote. */
export function quoteColumn(column: string): string {
  return `"${column.replace(/"/g, '""')}"`;
}

