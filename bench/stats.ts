// Every figure is a set of samples from interleaved rounds, printed as median (min–max)
// beside its reference measured in the same rounds.
export interface Row {
  name: string;
  unit: string;
  values: number[];
  /** The true limit the figure is held against, measured in the same rounds. */
  reference?: number[];
  referenceName?: string;
  note?: string;
  /** The samples and the reference's are not taken in pairs (frames of two scroll runs, say). */
  unpaired?: boolean;
}

export const ROUNDS = Math.max(15, Number(process.env.BENCH_ROUNDS) || 15);

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}

export const median = (v: number[]) => percentile(v, 50);

function spread(v: number[], unit: string): string {
  if (v.length === 1) return `${v[0].toFixed(Math.abs(v[0]) >= 100 ? 0 : 1)} ${unit} (one measurement)`;
  const d = Math.max(...v.map(Math.abs)) >= 100 ? 0 : Math.max(...v.map(Math.abs)) >= 10 ? 1 : 2;
  const f = (x: number) => x.toFixed(d);
  return `${f(median(v))} ${unit} (${f(Math.min(...v))}–${f(Math.max(...v))}, n=${v.length})`;
}

export function printRows(title: string, rows: Row[]): void {
  console.log(`\n## ${title}`);
  for (const r of rows) {
    console.log(`${r.name}\n    ${spread(r.values, r.unit)}`);
    if (r.reference) {
      const ratio = median(r.values) / median(r.reference);
      console.log(`    reference ${r.referenceName ?? ''}: ${spread(r.reference, r.unit)}  ratio of medians ${ratio.toFixed(2)}`);
      // Runs taken in the same round side by side: their ratios do not drift with the machine's load.
      if (!r.unpaired && r.values.length === r.reference.length && r.values.length > 1) {
        const pairs = r.values.map((v, i) => v / r.reference![i]);
        console.log(`    ratio run by run: ${median(pairs).toFixed(2)} (${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})`);
      }
    }
    if (r.note) console.log(`    (${r.note})`);
  }
}

/** Runs each variant once per round, in an order that rotates from round to round. */
export async function interleave(rounds: number, variants: Array<() => Promise<void>>): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < variants.length; k++) await variants[(i + k) % variants.length]();
  }
}
