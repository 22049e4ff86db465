import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { LocalStore } from '../core/local-store';
import { memoryStore } from '../../testing/editing';
import { editingSession, navigationEntryId, openEntry } from './quick-entry';

describe('editing session', () => {
  it.each<[Record<string, string>, { userId: string; botId: string } | null]>([
    [
      { userId: '1', botId: '2' },
      { userId: '1', botId: '2' },
    ],
    [
      { userId: '0', botId: '0' },
      { userId: '0', botId: '0' },
    ],
    [{ userId: '1' }, null],
    [{ userId: '1', botId: '' }, null],
    [{ userId: '', botId: '2' }, null],
    [{}, null],
  ])('store %j gives %j, and the sign-in where there is none', (stored, session) => {
    const navigateByUrl = vi.fn().mockResolvedValue(true);
    const store = memoryStore(stored) as unknown as LocalStore;
    expect(editingSession(store, { navigateByUrl } as unknown as Router)).toEqual(session);
    expect(navigateByUrl.mock.calls).toEqual(session ? [] : [['/home']]);
  });
});

describe('entry hand-over', () => {
  @Component({ template: '' })
  class Editor {}

  // The editors take the id while their navigation runs (created, about to be shown).
  it.each([['13'], [13], [0], ['']])('the editor is handed the id %j, and the address names none', async (id) => {
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'editor', component: Editor }])] });
    const router = TestBed.inject(Router);
    const seen: unknown[] = [];
    router.events.subscribe(() => seen.push(navigationEntryId(router)));
    expect(await openEntry(router, '/editor', id)).toBe(true);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((value) => value === id)).toBe(true);
    expect(router.url).toBe('/editor');
  });
});
