/*
 * Drives one OnlineMembers through a fixed sequence of announcements and drops by three sockets
 * for two bots. After the main steps it compares the answers by member and by bot, so an index
 * left behind by the others shows up. Each step builds on the state left by the one before.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { OnlineMembers } from '../src/socket-members.ts';

describe('online members', () => {
  it('stay consistent across their indexes through replacements, hand-overs and disconnects', () => {
    const m = new OnlineMembers();
    const member = (id: string) => ({ id, name: `P ${id}`, image: '' });
    m.comeOnline('s1', 'b1', member('101'));
    m.comeOnline('s1', 'b2', member('101'));
    m.comeOnline('s2', 'b1', member('202'));
    m.comeOnline('s3', 'b1', member('101'));
    assert.deepEqual(m.socketsOf('101').sort(), [
      ['b1', 's1'],
      ['b1', 's3'],
      ['b2', 's1'],
    ]);
    // s1 announces itself under another profile for b1: it leaves 101 there, but stays 101 for b2.
    m.comeOnline('s1', 'b1', member('303'));
    assert.deepEqual(m.socketsOf('101').sort(), [
      ['b1', 's3'],
      ['b2', 's1'],
    ]);
    assert.deepEqual(Object.keys(m.members('b1')).sort(), ['101', '202', '303']);
    // s1 was 303 for b1 and 101 for b2, so one drop reports both bots.
    assert.deepEqual(m.drop('s1').sort(), ['b1', 'b2']);
    assert.deepEqual(m.socketsOf('101'), [['b1', 's3']]);
    assert.deepEqual(m.socketsOf('303'), []);
    assert.equal(m.has('b2'), false);
    assert.deepEqual(m.drop('s2'), ['b1']);
    assert.deepEqual(m.drop('s3'), ['b1']);
    assert.equal(m.botCount, 0);
    assert.deepEqual(m.drop('s3'), []);
  });
});
