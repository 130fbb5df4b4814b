/*
 * Checks the rules that turn a level table into thresholds, range texts and the level a package
 * count reaches, then how server rows are filtered, sorted and replaced by defaults. The functions
 * under test are called directly, with no server reply involved.
 */
import { describe, expect, it } from 'vitest';
import { conditionText, defaultDistributorLevels, levelForCount, levelsInUse, packagesForLevel, type DistributorLevelConfig } from './distributor-levels';

const priced: DistributorLevelConfig[] = [
  { level: 1, levelName: 'A', packagePrice: 500 },
  { level: 2, levelName: 'B', packagePrice: 1500 },
  { level: 3, levelName: 'C', packagePrice: 3000 },
];

describe('level thresholds', () => {
  it('reads thresholds from the price, else from the level number', () => {
    // At 500 per package the prices 500, 1500 and 3000 need 1, 3 and 6 packages.
    expect(priced.map(packagesForLevel)).toEqual([1, 3, 6]);
    // Without a price, levels 1 to 3 have fixed thresholds and level 4 takes twice its number, 8.
    expect([1, 2, 3, 4].map((level) => packagesForLevel({ level }))).toEqual([1, 2, 4, 8]);
    expect(packagesForLevel({})).toBe(1);
  });

  it('writes the condition of each row from its neighbours', () => {
    expect(priced.map((_, i) => conditionText(priced, i))).toEqual(['1-2个', '3-5个', '6个及以上']);
    const d = defaultDistributorLevels.slice();
    expect(d.map((_, i) => conditionText(d, i))).toEqual(['1个', '2-3个', '4个及以上']);
  });

  it.each([
    [0, 'A'],
    [1, 'A'],
    [2, 'A'],
    [3, 'B'],
    [5, 'B'],
    [6, 'C'],
    [20, 'C'],
  ])('%i packages reach %s', (n, name) => expect(levelForCount(priced, n)?.levelName).toBe(name));

  it('drops switched-off rows, sorts by level and falls back to the defaults', () => {
    // The row without a level sorts as 0, ahead of level 1.
    const rows = levelsInUse([{ level: 3, levelName: 'C' }, { level: 2, status: 0 }, { levelName: 'none' }, { level: 1, levelName: 'A' }]);
    expect(rows.map((r) => r.levelName)).toEqual(['none', 'A', 'C']);
    expect(levelsInUse([{ level: 1, status: 0 }])).toEqual(defaultDistributorLevels);
    expect(levelsInUse(null)).toEqual(defaultDistributorLevels);
    expect(levelsInUse([])).toEqual(defaultDistributorLevels);
  });
});
