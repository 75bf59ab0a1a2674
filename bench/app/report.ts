/** One row of the benchmark's table: a figure, what it should be, and whether it is. */
export interface Row {
  figure: string;
  measured: string;
  target: string;
  met: boolean;
}

/** Prints the rows as a table, then a line per target: met or missed. */
export function printReport(title: string, rows: readonly Row[]): void {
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
    console.log(line([row.figure, row.measured, row.target, row.met ? 'met' : 'MISSED']));
  }
  const missed = rows.filter((row) => !row.met);
  console.log('');
  for (const row of rows) console.log(`${row.met ? 'met   ' : 'MISSED'}  ${row.figure}`);
  console.log(
    missed.length === 0
      ? `\nEvery target met (${rows.length}).`
      : `\n${missed.length} of ${rows.length} targets missed.`,
  );
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
