/*
 * Checks that `routeId` accepts strings and numbers, and returns "" for dot segments, even padded,
 * and other types.
 */
import { describe, expect, it } from 'vitest';
import { routeId } from './route-id';

describe('ids from a query', () => {
  it.each([
    ['5', '5'],
    [5, '5'],
    ['', ''],
    ['.', ''],
    ['..', ''],
    [' .. ', ''],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('%j reads as %j', (value, id) => expect(routeId(value)).toBe(id));
});
