/** One row of the benchmark's table: a figure, what it should be, and whether it is. */
export interface Row {
  figure: string;
  measured: string;
  target: string;
  /** null for a figure shown for reference, with no target of its own. */
  met: boolean | null;
}

const verdict = (row: Row) => (row.met === null ? 'info' : row.met ? 'met' : 'MISSED');

/** Prints the rows as a table, then a line per target: met or missed. */
export function printReport(
  title: string,
  rows: readonly Row[],
  notes: readonly string[] = [],
): void {
  const widths = [
    Math.max(6, ...rows.map((row) => row.figure.length)),
    Math.max(8, ...rows.map((row) => row.measured.length)),
    Math.max(6, ...rows.map((row) => row.target.length)),
  ] as const;
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}\n`);
  console.log(line(['figure', 'measured', 'target', 'verdict']));
  console.log(line(widths.map((width) => '-'.repeat(width)).concat('-------')));
  for (const row of rows) {
    console.log(line([row.figure, row.measured, row.target, verdict(row)]));
  }
  if (notes.length > 0) console.log('');
  for (const note of notes) console.log(`* ${note}`);
  const judged = rows.filter((row) => row.met !== null);
  const missed = judged.filter((row) => !row.met);
  console.log('');
  for (const row of judged) console.log(`${verdict(row).padEnd(6)}  ${row.figure}`);
  console.log(
    judged.length === 0
      ? '\nNo figure could be judged against a target.'
      : missed.length === 0
        ? `\nEvery target met (${judged.length}).`
        : `\n${missed.length} of ${judged.length} targets missed.`,
  );
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
