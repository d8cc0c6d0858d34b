import { describe, expect, it } from 'vitest';
import { handicapOf, resultOf } from './tips';

describe('handicapOf', () => {
  it.each([
    ['0.5(0.90)', '0.5'],
    ['0.5 (0.90)', '0.5 '],
    [' 0.5(0.90)', ' 0.5'],
    ['(0.90)', ''],
    ['1', '1'],
    ['0.5(1)(2)', '0.5'],
    ['0.5)(1', '0.5)'],
    ['', ''],
  ])('takes %j as the handicap %j', (price, handicap) => {
    expect(handicapOf(price)).toBe(handicap);
  });
});

describe('resultOf', () => {
  it.each([
    ['w', 'W'],
    ['d', 'D'],
    ['W', null],
    ['D', null],
    [' w', null],
    ['w ', null],
    ['l', null],
    ['win', null],
    ['', null],
  ])('reads %j as %s', (status, result) => {
    expect(resultOf(status)).toBe(result);
  });
});
