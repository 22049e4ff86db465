import { TestBed } from '@angular/core/testing';
import { SignOutNotice } from '../core/sign-out';
import type { SendChatRequest } from '../core/api.types';
import { ChatDrafts, OwnMessage } from './chat-drafts';

describe('ChatDrafts', () => {
  const message = (chat: string | null, m: string): OwnMessage => ({
    chat,
    request: { action: 'sendChat', id: 'conv', m, botId: '1', userId: '1' } as SendChatRequest,
    body: { kind: 'markup', markup: m },
    author: { avatar: '', firstName: 'Miriam', lastName: 'Vogt' },
    at: new Date(0),
    state: 'pending',
    cause: null,
    sentStamp: 0,
  });

  it('keeps messages not stored per conversation, each once and in the order first sent, until stored', () => {
    const drafts = TestBed.inject(ChatDrafts);
    const [a, b, c] = [message('web-1', 'a'), message('web-1', 'b'), message('web-2', 'c')];
    drafts.sending(a);
    drafts.sending(b);
    drafts.failed(a, 'other');
    drafts.sending(a);
    drafts.sending(c);
    drafts.sending(message(null, 'ohne Unterhaltung'));
    expect(drafts.unstored('web-1')).toEqual([a, b]);
    expect(drafts.unstored('web-2')).toEqual([c]);
    expect(drafts.unstored(null)).toEqual([]);
    drafts.stored(a);
    expect(drafts.unstored('web-1')).toEqual([b]);
  });

  it('tells each change of state, and a late failure does not undo a store', () => {
    const drafts = TestBed.inject(ChatDrafts);
    const seen: string[] = [];
    drafts.changes.subscribe((m) => seen.push(`${m.request.m}:${m.state}:${m.cause}`));
    const a = message('web-1', 'a');
    drafts.sending(a);
    drafts.failed(a, 'offline');
    drafts.stored(a);
    drafts.failed(a, 'other');
    expect(seen).toEqual(['a:pending:null', 'a:unsaved:offline', 'a:stored:null']);
    expect(a.state).toBe('stored');
  });

  it('a sign-out drops the drafts and the unsaved messages of every conversation', () => {
    const drafts = TestBed.inject(ChatDrafts);
    drafts.set('web-1', 'Halb geschrieben');
    drafts.sending(message('web-2', 'Nicht gespeichert'));
    TestBed.inject(SignOutNotice).announce();
    expect([drafts.get('web-1'), drafts.unstored('web-2')]).toEqual(['', []]);
    // What the next operator writes is kept as before.
    drafts.set('web-1', 'Neu');
    expect(drafts.get('web-1')).toBe('Neu');
  });
});
