import { decideStartRoute } from './start-route';
import { isPresent } from './store-keys';

describe('start route', () => {
  it.each([
    [null, null, 'home'],
    ['', 'b1', 'home'],
    ['', '', 'home'],
    ['u1', null, 'botlist'],
    ['u1', '', 'botlist'],
    ['u1', 'b1', 'list'],
    ['0', '0', 'list'],
  ] as const)('userId %j and botId %j lead to %s', (userId, botId, route) => {
    expect(decideStartRoute(userId, botId)).toBe(route);
  });
});

describe('present or absent', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['0', true],
    [' ', true],
    ['abc', true],
  ])('%j counts as present: %s', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });
});
