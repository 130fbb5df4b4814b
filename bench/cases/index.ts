/**
 * The benchmark cases, run in this order by `npm run bench`. A case builds what it needs,
 * measures, and answers rows for one table (app figure, bare figure, ratio).
 * Add a case: write bench/cases/<name>.ts exporting a BenchCase and list it here.
 */
import type { BenchCase } from './types';
import { startupCase } from './startup';
import { chatCacheCase } from './chat-cache/case';
import { chatListCase } from './chat-list/case';
import { pageOpenCase } from './page-open';

export type { BenchCase };

export const benchCases: BenchCase[] = [startupCase, pageOpenCase, chatCacheCase, chatListCase];
