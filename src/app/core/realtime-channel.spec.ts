import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Socket } from 'socket.io-client';
import { RealtimeChannel, SOCKET_OPTIONS } from './realtime-channel';

/** A stand-in socket that keeps listeners per event, like socket.io-client's emitter. */
class FakeSocket {
  listeners = new Map<string, ((p: unknown) => void)[]>();
  emitted: [string, unknown][] = [];
  connected = false;
  active = false;
  connects = 0;
  managerListeners = new Map<string, (() => void)[]>();
  io = {
    on: (event: string, fn: () => void) => {
      this.managerListeners.set(event, [...(this.managerListeners.get(event) ?? []), fn]);
    },
  };
  on(event: string, fn: (p: unknown) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
    return this;
  }
  off(event: string, fn?: (p: unknown) => void) {
    if (fn)
      this.listeners.set(
        event,
        (this.listeners.get(event) ?? []).filter((l) => l !== fn),
      );
    else this.listeners.delete(event);
    return this;
  }
  count(): number {
    return [...this.listeners.values()].reduce((n, list) => n + list.length, 0);
  }
  emit(event: string, payload: unknown) {
    this.emitted.push([event, payload]);
    return this;
  }
  connect() {
    this.connects++;
    this.active = true;
    return this;
  }
  fire(event: string, payload: unknown) {
    (this.listeners.get(event) ?? []).forEach((fn) => fn(payload));
  }
  fireManager(event: string) {
    (this.managerListeners.get(event) ?? []).forEach((fn) => fn());
  }
}

@Injectable()
class TestChannel extends RealtimeChannel {
  readonly fake = new FakeSocket();
  protected override createSocket(): Promise<Socket> {
    return Promise.resolve(this.fake as unknown as Socket);
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('RealtimeChannel', () => {
  let channel: TestChannel;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: RealtimeChannel, useClass: TestChannel }] });
    channel = TestBed.inject(RealtimeChannel) as TestChannel;
  });

  it('reconnects every second without limit, secure only in production builds', () => {
    expect(SOCKET_OPTIONS).toMatchObject({
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 1000,
      reconnectionAttempts: Infinity,
      secure: false,
    });
  });

  it('applies calls made before the client has loaded in their order', async () => {
    channel.connect();
    channel.emit('register', { botId: '1' });
    channel.emit('comeOnline', { botId: '1' });
    await settle();
    expect(channel.fake.connects).toBe(1);
    expect(channel.fake.emitted.map(([e]) => e)).toEqual(['register', 'comeOnline']);
    channel.connect();
    expect(channel.fake.connects).toBe(1);
  });

  it('replace leaves exactly one listener of the event', async () => {
    const calls: string[] = [];
    channel.events('chatMessage').subscribe(() => calls.push('first'));
    channel.events('chatMessage').subscribe(() => calls.push('second'));
    channel.replace('chatMessage', () => calls.push('third'));
    await settle();
    channel.fake.fire('chatMessage', {});
    expect(calls).toEqual(['third']);
  });

  it('removes a listener with its subscription or disposer, and only that one', async () => {
    const calls: string[] = [];
    const older = channel.replace('typingOn', () => calls.push('older screen'));
    const newer = channel.replace('typingOn', () => calls.push('newer screen'));
    const sub = channel.events('newChatsAvailable').subscribe(() => calls.push('list'));
    await settle();
    expect(channel.fake.count()).toBe(2);
    older();
    channel.fake.fire('typingOn', {});
    sub.unsubscribe();
    channel.fake.fire('newChatsAvailable', {});
    expect(calls).toEqual(['newer screen']);
    newer();
    expect(channel.fake.count()).toBe(0);
  });

  it('a subscription that ends before the client has loaded leaves no listener behind', async () => {
    channel.events('chatMessage').subscribe().unsubscribe();
    channel.replace('typingOff', () => undefined)();
    await settle();
    expect(channel.fake.count()).toBe(0);
  });

  it('reports the connection state and each reconnection, untouched by a screen replacing "connect"', async () => {
    const reconnects: number[] = [];
    channel.onReconnect(() => reconnects.push(1));
    channel.replace('connect', () => undefined);
    await settle();
    channel.fake.fireManager('close');
    expect(channel.connected()).toBe(false);
    channel.fake.fireManager('open');
    channel.fake.fireManager('reconnect');
    expect(channel.connected()).toBe(true);
    expect(reconnects).toEqual([1]);
  });
});
