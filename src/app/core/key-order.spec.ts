import { wholeNumberKeysFirst } from './key-order';

describe('wholeNumberKeysFirst', () => {
  it.each([
    [
      'numbers in rising order, others after in the order received',
      { b: 1, 12: 1, a: 1, 3: 1, 7: 1 },
      ['3', '7', '12', 'b', 'a'],
    ],
    // Beyond 2^53 a comparison through Number() would call these equal and keep the answer's order.
    [
      'keys past the safe integer range',
      JSON.parse('{"9007199254740993": 1, "9007199254740992": 1, "4294967296": 1, "1": 1}'),
      ['1', '4294967296', '9007199254740992', '9007199254740993'],
    ],
    [
      'leading zeros, signs, blanks and fractions are not plain whole numbers',
      JSON.parse('{"x": 1, "07": 1, "-1": 1, " 2": 1, "1.5": 1, "0": 1}'),
      ['0', 'x', '07', '-1', ' 2', '1.5'],
    ],
    ['an empty object', {}, []],
  ])('%s', (_name, record, expected) => {
    expect(wholeNumberKeysFirst(record as Record<string, unknown>)).toEqual(expected);
  });
});
