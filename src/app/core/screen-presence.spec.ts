import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ForegroundPort } from '../platform/ports';
import { RealtimeChannel } from './realtime-channel';
import { ScreenPresence } from './screen-presence';

describe('ScreenPresence', () => {
  function setup() {
    const reconnects = new Set<() => void>();
    const resumes = new Set<() => void>();
    const channel = {
      checks: 0,
      onReconnect: (h: () => void) => (reconnects.add(h), () => reconnects.delete(h)),
      checkConnection: () => channel.checks++,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeChannel, useValue: channel },
        {
          provide: ForegroundPort,
          useValue: { onResume: (l: () => void) => (resumes.add(l), () => resumes.delete(l)) },
        },
      ],
    });
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const presence = runInInjectionContext(screen, () => new ScreenPresence());
    const caughtUp: boolean[] = [];
    presence.whenReconnected((late) => caughtUp.push(late));
    return {
      presence,
      channel,
      caughtUp,
      screen,
      reconnect: () => reconnects.forEach((h) => h()),
      resume: () => resumes.forEach((l) => l()),
      listening: () => reconnects.size + resumes.size,
    };
  }

  it('is on view from the view events only', () => {
    const t = setup();
    expect(t.presence.isOnView()).toBe(false);
    t.presence.willEnter();
    expect(t.presence.isOnView()).toBe(true);
    t.presence.willLeave();
    expect(t.presence.isOnView()).toBe(false);
  });

  it('catches up at once while on view, and once when shown again after a reconnection while hidden', () => {
    const t = setup();
    t.presence.willEnter();
    t.reconnect();
    expect(t.caughtUp).toEqual([false]);
    t.presence.willLeave();
    t.reconnect();
    t.reconnect();
    expect(t.caughtUp).toEqual([false]);
    t.presence.willEnter();
    t.presence.willLeave();
    t.presence.willEnter();
    expect(t.caughtUp).toEqual([false, true]);
  });

  it('has the channel checked when the app is back in the foreground, only while on view', () => {
    const t = setup();
    t.resume();
    t.presence.willEnter();
    t.resume();
    t.presence.willLeave();
    t.resume();
    expect(t.channel.checks).toBe(1);
  });

  it('stops listening with its screen', () => {
    const t = setup();
    expect(t.listening()).toBe(2);
    t.screen.destroy();
    expect(t.listening()).toBe(0);
  });
});
