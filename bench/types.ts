export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  target: number;
  /** whether the value meets its target */
  ok: boolean;
}
