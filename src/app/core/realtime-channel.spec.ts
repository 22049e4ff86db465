import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Socket } from 'socket.io-client';
import { NetworkPort } from '../platform/ports';
import { FakeNetwork } from '../../testing/fake-network';
import { RealtimeChannel, SOCKET_OPTIONS } from './realtime-channel';

/** A stand-in socket that keeps listeners per event, like socket.io-client's emitter. */
class FakeSocket {
  listeners = new Map<string, ((p: unknown) => void)[]>();
  emitted: [string, unknown][] = [];
  connected = false;
  active = false;
  connects = 0;
  disconnects = 0;
  managerListeners = new Map<string, (() => void)[]>();
  io = {
    on: (event: string, fn: () => void) => {
      this.managerListeners.set(event, [...(this.managerListeners.get(event) ?? []), fn]);
    },
    // What the engine took from the server's handshake, as engine.io-client 6.6 keeps it.
    engine: { _pingInterval: 25_000, _pingTimeout: 20_000 },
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
  disconnect() {
    this.disconnects++;
    this.connected = false;
    this.active = false;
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
  clock = 1_000_000;
  protected override createSocket(): Promise<Socket> {
    return Promise.resolve(this.fake as unknown as Socket);
  }
  protected override now(): number {
    return this.clock;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('RealtimeChannel', () => {
  let channel: TestChannel;
  let network: FakeNetwork;
  beforeEach(() => {
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeChannel, useClass: TestChannel },
        { provide: NetworkPort, useValue: network },
      ],
    });
    channel = TestBed.inject(RealtimeChannel) as TestChannel;
  });

  it('connects by WebSocket and reconnects every second without limit, secure only in production builds', () => {
    expect(SOCKET_OPTIONS).toMatchObject({
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 1000,
      reconnectionAttempts: Infinity,
      secure: false,
      transports: ['websocket'],
    });
  });

  it('applies calls made before the client has loaded in their order', async () => {
    channel.connect();
    channel.emit('register', { botId: '1' });
    channel.emit('comeOnline', {
      botId: '1',
      userData: { id: null, userImage: null, firstName: null, lastName: null },
    });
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

  it('reports the connection state and each opening after the first, untouched by a screen replacing "connect"', async () => {
    const reconnects: number[] = [];
    channel.onReconnect(() => reconnects.push(1));
    channel.replace('connect', () => undefined);
    await settle();
    channel.fake.fireManager('open');
    expect(reconnects).toEqual([]);
    channel.fake.fireManager('close');
    expect(channel.connected()).toBe(false);
    channel.fake.fireManager('open');
    expect(channel.connected()).toBe(true);
    // The screens are told once the server has the socket again, not when the transport opens.
    expect(reconnects).toEqual([]);
    channel.fake.fire('connect', undefined);
    expect(reconnects).toEqual([1]);
    channel.fake.fire('connect', undefined);
    expect(reconnects).toEqual([1]);
  });

  describe('checking the connection when the app is back in the foreground', () => {
    const HEARTBEAT = 25_000 + 20_000;

    /** An open connection whose last sign of life lies `ago` ms back; `connected` as the client believes. */
    async function openedAgo(ago: number, connected = true) {
      const reconnects: number[] = [];
      channel.onReconnect(() => reconnects.push(1));
      channel.connect();
      await settle();
      channel.fake.fireManager('open');
      channel.fake.connected = connected;
      channel.clock += ago;
      return reconnects;
    }

    // The absence limit is 3 s in the build's settings.
    it.each([
      ['a heartbeat just overdue', HEARTBEAT + 1, 0, true, 1],
      ['a heartbeat within its time', HEARTBEAT, 0, true, 0],
      ['a connection the client already knows is down', HEARTBEAT * 3, 0, false, 0],
      ['an absence of the limit, heartbeat on time', 1000, 3000, true, 1],
      ['an absence just short of the limit', 1000, 2999, true, 0],
      ['a long absence while the client is already reconnecting', 1000, 60_000, false, 0],
    ])('%s: replaced %i times', async (_, ago, away, connected, replaced) => {
      await openedAgo(ago, connected);
      channel.checkConnection(away);
      expect([channel.fake.disconnects, channel.fake.connects - 1]).toEqual([replaced, replaced]);
    });

    it('counts from the last heartbeat, and a replaced connection catches up once it is open', async () => {
      const reconnects = await openedAgo(HEARTBEAT - 1000);
      channel.fake.fireManager('ping');
      channel.clock += 2000;
      channel.checkConnection();
      expect(channel.fake.disconnects).toBe(0);
      channel.clock += HEARTBEAT;
      channel.checkConnection();
      // Checked again before the new connection is up: it is already being made, so nothing more happens.
      channel.checkConnection();
      expect(channel.fake.disconnects).toBe(1);
      expect(reconnects).toEqual([]);
      channel.fake.fireManager('open');
      channel.fake.fire('connect', undefined);
      expect(reconnects).toEqual([1]);
    });

    it('leaves a connection alone while the engine has not told its heartbeat, and does nothing before loading', async () => {
      channel.checkConnection();
      await settle();
      expect(channel.fake.connects).toBe(0);
      channel.fake.io.engine = {} as typeof channel.fake.io.engine;
      await openedAgo(HEARTBEAT * 10);
      channel.checkConnection();
      expect(channel.fake.disconnects).toBe(0);
    });
  });

  describe('the device going offline and coming back', () => {
    async function opened(connected: boolean, active: boolean) {
      const reconnects: number[] = [];
      channel.onReconnect(() => reconnects.push(1));
      channel.connect();
      await settle();
      channel.fake.fireManager('open');
      channel.fake.connected = connected;
      channel.fake.active = active;
      return reconnects;
    }

    it('says the connection is down at once while offline, though the socket had not noticed', async () => {
      await opened(true, true);
      const changes: boolean[] = [];
      channel.onlineChanges.subscribe((online) => changes.push(online));
      expect([channel.connected(), channel.online()]).toEqual([true, true]);
      network.set(false);
      expect([channel.connected(), channel.online()]).toEqual([false, false]);
      // Told twice, the channel acts once.
      network.set(false);
      expect(channel.fake.disconnects).toBe(1);
      network.set(true);
      expect([channel.connected(), channel.online()]).toEqual([true, true]);
      expect(changes).toEqual([false, true]);
    });

    it.each([
      ['a socket that believes itself connected', true, true, 1],
      ['a socket waiting between its attempts', false, true, 1],
      ['a socket that is not trying to connect', false, false, 0],
    ])('%s is closed offline and made anew back online, %i times', async (_, connected, active, remade) => {
      const reconnects = await opened(connected, active);
      network.set(false);
      expect([channel.fake.disconnects, channel.fake.connects - 1]).toEqual([remade, 0]);
      network.set(true);
      expect(channel.fake.connects - 1).toBe(remade);
      channel.fake.fireManager('open');
      channel.fake.fire('connect', undefined);
      // The new connection is a reconnection, so the screens catch up.
      expect(reconnects).toEqual([1]);
    });

    it('starts with the state the device tells, and stops listening with the app', () => {
      network.set(false);
      TestBed.resetTestingModule();
      expect(network.listening()).toBe(0);
      TestBed.configureTestingModule({
        providers: [
          { provide: RealtimeChannel, useClass: TestChannel },
          { provide: NetworkPort, useValue: network },
        ],
      });
      expect(TestBed.inject(RealtimeChannel).connected()).toBe(false);
    });

    it('a device that calls itself offline is online once a connection opens after all', async () => {
      network.set(false);
      const changes: boolean[] = [];
      channel.onlineChanges.subscribe((online) => changes.push(online));
      channel.connect();
      await settle();
      expect([channel.connected(), channel.online()]).toEqual([false, false]);
      channel.fake.fireManager('open');
      expect([channel.connected(), channel.online()]).toEqual([true, true]);
      expect(changes).toEqual([true]);
      // The device's next word counts again.
      network.set(false);
      expect([channel.connected(), changes]).toEqual([false, [true, false]]);
    });
  });
});
