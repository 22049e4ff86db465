/*
 * Checks which entries of a payload become members and in what order, by comparing the resulting
 * key and name pairs.
 */
import { orderMembers } from './members';

const rec = (name: string) => ({ id: name, name, image: '' });

describe('orderMembers', () => {
  // The own id is matched as an exact string, so "012" stays when the own id is "12". " -4" and
  // "+9x" pass because the pattern allows leading blanks and a sign, while "a7" has no digit
  // there.
  it.each([
    [
      'numeric order, own id left out',
      { '7': rec('Sieben'), '12': rec('Zwölf'), '3': rec('Drei') },
      '12',
      ['3:Drei', '7:Sieben'],
    ],
    ['a key that begins with a letter is left out', { a7: rec('Anna'), '5': rec('Fünf') }, null, ['5:Fünf']],
    [
      'keys that only begin with a number follow the whole numbers in the order received',
      { '12abc': rec('A'), ' -4': rec('B'), '+9x': rec('C'), '10': rec('D'), '2': rec('E') },
      null,
      ['2:E', '10:D', '12abc:A', ' -4:B', '+9x:C'],
    ],
    ['the own id is compared as text exactly', { '012': rec('Null'), '12': rec('Zwölf') }, '12', ['012:Null']],
    ['an empty payload gives no members', {}, '12', []],
    ['a payload that is not an object gives no members', null, '12', []],
    ['a record that is not an object is left out', { '1': 'kaputt', '2': rec('Zwei') }, null, ['2:Zwei']],
  ])('%s', (_name, payload, ownId, expected) => {
    // Joining key and name shows both the order and that each record stayed with its key.
    expect(orderMembers(payload, ownId).map((m) => `${m.key}:${m.name}`)).toEqual(expected);
  });

  it('keeps the record and adds its key', () => {
    expect(orderMembers({ '202': { id: '202', name: 'Katrin Albers', image: 'x' } }, '101')).toEqual([
      { id: '202', name: 'Katrin Albers', image: 'x', key: '202' },
    ]);
  });
});
