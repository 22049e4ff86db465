import { TestBed } from '@angular/core/testing';
import { SignOutNotice } from '../core/sign-out';
import type { SendChatRequest } from '../core/api.types';
import { ChatDrafts, UnsavedMessage } from './chat-drafts';

describe('ChatDrafts', () => {
  const message = (chat: string | null, m: string): UnsavedMessage => ({
    chat,
    request: { action: 'sendChat', id: 'conv', m, botId: '1', userId: '1' } as SendChatRequest,
    body: { kind: 'markup', markup: m },
    author: { avatar: '', firstName: 'Miriam', lastName: 'Vogt' },
    at: new Date(0),
  });

  it('keeps unsaved messages per conversation, each once and in order, until stored', () => {
    const drafts = TestBed.inject(ChatDrafts);
    const [a, b, c] = [message('web-1', 'a'), message('web-1', 'b'), message('web-2', 'c')];
    drafts.keepUnsaved(a);
    drafts.keepUnsaved(b);
    drafts.keepUnsaved(a);
    drafts.keepUnsaved(c);
    drafts.keepUnsaved(message(null, 'ohne Unterhaltung'));
    expect(drafts.unsaved('web-1')).toEqual([a, b]);
    expect(drafts.unsaved('web-2')).toEqual([c]);
    expect(drafts.unsaved(null)).toEqual([]);
    drafts.stored(a);
    expect(drafts.unsaved('web-1')).toEqual([b]);
  });

  it('a sign-out drops the drafts and the unsaved messages of every conversation', () => {
    const drafts = TestBed.inject(ChatDrafts);
    drafts.set('web-1', 'Halb geschrieben');
    drafts.keepUnsaved(message('web-2', 'Nicht gespeichert'));
    TestBed.inject(SignOutNotice).announce();
    expect([drafts.get('web-1'), drafts.unsaved('web-2')]).toEqual(['', []]);
    // What the next operator writes is kept as before.
    drafts.set('web-1', 'Neu');
    expect(drafts.get('web-1')).toBe('Neu');
  });
});
