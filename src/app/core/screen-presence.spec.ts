import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ForegroundPort } from '../platform/ports';
import { RealtimeChannel } from './realtime-channel';
import { ScreenPresence } from './screen-presence';
import { FakeChannel } from '../../testing/fake-channel';
import { FakeForeground } from '../../testing/fake-foreground';

describe('ScreenPresence', () => {
  function setup() {
    const channel = new FakeChannel();
    const foreground = new FakeForeground();
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeChannel, useValue: channel },
        { provide: ForegroundPort, useValue: foreground },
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
      foreground,
      listening: () => channel.listenerCount() + foreground.listening(),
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
    t.channel.reconnect();
    expect(t.caughtUp).toEqual([false]);
    t.presence.willLeave();
    t.channel.reconnect();
    t.channel.reconnect();
    expect(t.caughtUp).toEqual([false]);
    t.presence.willEnter();
    t.presence.willLeave();
    t.presence.willEnter();
    expect(t.caughtUp).toEqual([false, true]);
  });

  it('has the channel checked when the app is back in the foreground, only while on view', () => {
    const t = setup();
    t.foreground.resume(5000);
    t.presence.willEnter();
    t.foreground.resume(4000);
    t.presence.willLeave();
    t.foreground.resume(5000);
    expect(t.channel.calls).toEqual([{ kind: 'check', awayMs: 4000 }]);
  });

  it('stops listening with its screen', () => {
    const t = setup();
    expect(t.listening()).toBe(2);
    t.screen.destroy();
    expect(t.listening()).toBe(0);
  });
});
