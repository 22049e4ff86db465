/*
 * Checks how tests are divided over three shards, using twelve invented tests of 1 to 12 seconds,
 * so no browser or network namespace starts. One helper reduces each shard to its test ids in
 * handing order; the other sorts ids within and across shards, so that only the grouping is
 * compared. The cases share the same fixed tests and durations.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spread } from './e2e-shards.mjs';

const tests = Array.from({ length: 12 }, (_, i) => ({ id: `e2e/t${String(i).padStart(2, '0')}.e2e.ts › t` }));
const durations = Object.fromEntries(tests.map((t, i) => [t.id, (i + 1) * 1000]));
const plan = (order) => spread(tests, durations, 3, order).map((bin) => bin.tests.map((t) => t.id));
/** Which tests share a shard, as one sorted text per shard. */
const neighbours = (order) =>
  plan(order)
    .map((ids) => [...ids].sort().join(' '))
    .sort();

describe('spreading the browser tests over shards', () => {
  for (const order of ['duration', 'reverse', 'shuffle:1', 'shuffle:42']) {
    it(`hands every test to exactly one shard (${order})`, () => {
      assert.deepEqual(plan(order).flat().sort(), tests.map((t) => t.id).sort());
    });
  }

  it('balances the default order by the measured durations', () => {
    // Longest first, the loads come out equal at 26 s: 12+7+6+1, 11+8+5+2 and 10+9+4+3.
    const loads = spread(tests, durations, 3).map((bin) => bin.ms);
    assert.ok(Math.max(...loads) - Math.min(...loads) <= 1000, loads.join(', '));
  });

  it('gives other neighbours in the other orders, and the same plan for the same seed', () => {
    const orders = ['duration', 'reverse', 'shuffle:1', 'shuffle:2'];
    assert.equal(new Set(orders.map((o) => JSON.stringify(neighbours(o)))).size, orders.length);
    assert.deepEqual(plan('shuffle:7'), plan('shuffle:7'));
  });

  it('refuses an order it does not know instead of running the default one', () => {
    assert.throws(() => spread(tests, durations, 3, 'random'), /E2E_ORDER/);
  });
});
