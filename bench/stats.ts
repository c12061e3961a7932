export interface Row {
  name: string;
  value: number;
  unit: string;
  reference?: number;
  ratio?: number;
  note?: string;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}

export const median = (v: number[]) => percentile(v, 50);

export function printRows(title: string, rows: Row[]): void {
  console.log(`\n## ${title}`);
  for (const r of rows) {
    const ref = r.reference !== undefined ? `  reference ${r.reference.toFixed(3)} ${r.unit}` : '';
    const ratio = r.ratio !== undefined ? `  ratio ${r.ratio.toFixed(2)}` : '';
    console.log(`${r.name.padEnd(58)} ${r.value.toFixed(3).padStart(10)} ${r.unit}${ref}${ratio}${r.note ? `  (${r.note})` : ''}`);
  }
}
