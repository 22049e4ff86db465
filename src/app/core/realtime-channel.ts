import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { Socket } from 'socket.io-client';
import { environment } from '../../environments/environment';
import { NetworkPort } from '../platform/ports';
import {
  IncomingEvent,
  IncomingListener,
  IncomingPayloads,
  OutgoingEvent,
  OutgoingPayloads,
} from './realtime-payloads';

export type Listener = (payload: unknown) => void;

/** Shown by the screens that use the channel while it is down. */
export const DISCONNECTED_BANNER = 'Verbindung unterbrochen – wird wiederhergestellt …';

/**
 * Reconnection is fixed: every second, without limit. The connection is a WebSocket from its first moment: starting
 * on long-polling, as the client does by default, costs a request and its answer on the page's main thread for the
 * handshake, for every event until the upgrade and for the upgrade itself, at the very moments a screen is being
 * drawn (the start, the way into a conversation and back).
 */
export const SOCKET_OPTIONS = {
  secure: environment.production,
  reconnection: true,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 1000,
  reconnectionAttempts: Infinity,
  autoConnect: false,
  transports: ['websocket'] as 'websocket'[],
} as const;

/**
 * The app's one Socket.IO connection. The client library is loaded on first use so that it stays out of the
 * start bundle; calls made before it has loaded are applied in their order once it has. Events and their payloads
 * are checked against the maps in realtime-payloads.ts.
 */
@Injectable()
export class RealtimeChannel {
  private readonly up = signal(true);
  private readonly deviceOnline = signal(true);
  private readonly onlineChanged = new Subject<boolean>();
  /**
   * False while the connection is down after having been up, and while the device is offline: the device tells at
   * once, where the socket would notice only when its heartbeat runs out. Screens show a banner then.
   */
  readonly connected = computed(() => this.up() && this.deviceOnline());
  /** Whether the device has a network, as it tells; true until it has said otherwise. */
  readonly online = this.deviceOnline.asReadonly();
  /** Each change of `online`, once the channel has acted on it (back online: the connection is being made anew). */
  readonly onlineChanges: Observable<boolean> = this.onlineChanged.asObservable();

  private socket: Socket | null = null;
  private loading: Promise<Socket> | null = null;
  private readonly pending: ((socket: Socket) => void)[] = [];
  private readonly reconnectHandlers = new Set<() => void>();
  private opened = false;
  /** When the server last showed that the connection lives: its opening, or its last heartbeat. */
  private lastHeartbeat = 0;
  /** The channel closed the connection because the device went offline, and makes it again when it is back. */
  private closedOffline = false;

  constructor() {
    inject(DestroyRef).onDestroy(inject(NetworkPort).watch((online) => this.networkChanged(online)));
  }

  /** Opens the connection if it is not open; harmless when it is. */
  connect(): void {
    this.withSocket((socket) => {
      if (!socket.connected && !socket.active) socket.connect();
    });
  }

  emit<E extends OutgoingEvent>(event: E, payload: OutgoingPayloads[E]): void {
    this.withSocket((socket) => socket.emit(event, payload));
  }

  /**
   * The event's payloads while subscribed. The listener is added on subscription and removed when it ends, so a
   * screen that ends its subscriptions with itself leaves the socket's listeners as it found them.
   */
  events<E extends IncomingEvent>(event: E): Observable<IncomingPayloads[E]> {
    return new Observable<IncomingPayloads[E]>((subscriber) => {
      const name: string = event;
      const listener: Listener = (payload) => subscriber.next(payload as IncomingPayloads[E]);
      this.withSocket((socket) => socket.on(name, listener));
      return () => this.withSocket((socket) => socket.off(name, listener));
    });
  }

  /**
   * Removes every listener of the event, then adds this one: at most one listener per event. Returns the
   * function that removes this listener again (and no other: a newer screen's replacement stays).
   */
  replace<E extends IncomingEvent>(event: E, listener: IncomingListener<E>): () => void {
    const name: string = event;
    const untyped = listener as Listener;
    this.withSocket((socket) => {
      socket.off(name);
      socket.on(name, untyped);
    });
    return () => this.withSocket((socket) => socket.off(name, untyped));
  }

  /** Called after each new connection that follows the first one. Returns the unsubscribe function. */
  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.add(handler);
    return () => this.reconnectHandlers.delete(handler);
  }

  /**
   * For an app back in the foreground after `awayMs`. A connection is not trusted after an absence of the
   * foreground limit or more: the network may have dropped it without a word (a switch between Wi-Fi and mobile
   * data while in another app), and the engine would notice only when its heartbeat runs out, up to its whole length
   * later. Nor is one whose heartbeat is overdue, which a phone that slept may show after any absence, as the
   * engine's timer ran on a clock that stood still. Such a connection is replaced at once, and the screens catch up
   * as after any reconnection. A connection after a shorter absence, or one that the client is already making
   * again, is left alone, so that a glance at another app costs nothing.
   */
  checkConnection(awayMs = 0): void {
    const socket = this.socket;
    if (!socket?.connected) return;
    if (awayMs < environment.foregroundReconnectMs && !this.heartbeatOverdue(socket)) return;
    this.remake(socket);
  }

  /**
   * Offline, the connection is closed at once: whatever it seems, it cannot carry anything now (a WebSocket may
   * outlive the network it ran on without noticing, and what went into it would be lost), and events emitted
   * meanwhile wait in the client for the next connection instead. Back online, the connection is made anew at once,
   * without waiting out the client's delay between attempts. A socket that was not connected or connecting stays as
   * it is.
   */
  private networkChanged(online: boolean): void {
    if (online === this.deviceOnline()) return;
    this.deviceOnline.set(online);
    const socket = this.socket;
    const inUse = !!socket && (socket.connected || socket.active);
    if (socket && !online && inUse) {
      this.closedOffline = true;
      socket.disconnect();
    } else if (socket && online && (inUse || this.closedOffline)) {
      this.closedOffline = false;
      this.remake(socket);
    }
    this.onlineChanged.next(online);
  }

  /**
   * A connection that opens proves a network, whatever the device said: a browser may call itself offline on a
   * network it does not count as one (a sandbox with the loopback only, some VPNs), and the app would otherwise show
   * its banner over a working connection and hold back messages it can store.
   */
  private onlineProven(): void {
    if (this.deviceOnline()) return;
    this.closedOffline = false;
    this.deviceOnline.set(true);
    this.onlineChanged.next(true);
  }

  /**
   * A new connection in place of the one there is. Nothing is replayed: what the client holds for the connection
   * (events emitted while it was down) goes out once on the new one, ahead of the screens' announcements.
   */
  private remake(socket: Socket): void {
    socket.disconnect();
    socket.connect();
  }

  protected createSocket(): Promise<Socket> {
    return import('socket.io-client').then(({ io }) => io(environment.socketHost, SOCKET_OPTIONS));
  }

  protected now(): number {
    return Date.now();
  }

  private withSocket(op: (socket: Socket) => void): void {
    if (this.socket) {
      op(this.socket);
      return;
    }
    this.pending.push(op);
    this.loading ??= this.createSocket().then((socket) => {
      this.attachStateTracking(socket);
      this.socket = socket;
      for (const queued of this.pending.splice(0)) queued(socket);
      return socket;
    });
  }

  private attachStateTracking(socket: Socket): void {
    // Tracked on the manager, so that a screen's replace() of "connect"/"disconnect" never removes it. Every
    // opening after the first is a reconnection, whether the client made it by itself or checkConnection did.
    socket.io.on('close', () => this.up.set(false));
    socket.io.on('open', () => {
      this.up.set(true);
      this.onlineProven();
      this.lastHeartbeat = this.now();
      if (this.opened) this.onceConnected(socket, () => this.reconnectHandlers.forEach((h) => h()));
      this.opened = true;
    });
    socket.io.on('ping', () => (this.lastHeartbeat = this.now()));
  }

  /**
   * Screens catch up on a reconnection by announcing themselves and reloading what they show. The transport is open
   * before the server has accepted the socket again, and emits made then wait in the client while a reload would
   * not: a message that came between the reload's answer and the room being joined again would be missed. So the
   * screens are told once the socket is connected, and their announcements go out ahead of their reloads.
   */
  private onceConnected(socket: Socket, run: () => void): void {
    if (socket.connected) return run();
    const connected = () => {
      socket.off('connect', connected);
      run();
    };
    socket.on('connect', connected);
  }

  /**
   * The engine learns the heartbeat's interval and timeout from the server's handshake and keeps them in fields of
   * its own (engine.io-client 6.6); without them the connection counts as alive, and the engine's timer decides.
   */
  private heartbeatOverdue(socket: Socket): boolean {
    const engine = socket.io.engine as unknown as { _pingInterval?: unknown; _pingTimeout?: unknown } | undefined;
    const interval = engine?._pingInterval;
    const timeout = engine?._pingTimeout;
    if (typeof interval !== 'number' || typeof timeout !== 'number' || interval <= 0 || timeout < 0) return false;
    return this.now() - this.lastHeartbeat > interval + timeout;
  }
}
