/** One measured figure of a bench run, as printed in the table and written to the results JSON. */
export interface BenchRow {
  group: string;
  name: string;
  value: number;
  unit: string;
  reference?: { name: string; value: number };
  ratio?: number;
  goal?: string;
  pass?: boolean;
  extra?: Record<string, number | string>;
}
