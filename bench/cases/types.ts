/** What a benchmark case is: it builds what it needs, measures, and answers rows for one table. */
import type { BenchRow } from '../lib';

export interface BenchCase {
  name: string;
  title: string;
  /** `options` are the command line's `--name=value` flags */
  run(options: Record<string, string>): Promise<BenchRow[]>;
}
