/** What a benchmark case is: it builds what it needs, measures, and answers rows for one table. */
import type { BenchRow } from '../lib';

export interface BenchCase {
  name: string;
  title: string;
  run(): Promise<BenchRow[]>;
}
