import { Injectable, signal } from '@angular/core';
import { Observable } from 'rxjs';
import type { Socket } from 'socket.io-client';
import { environment } from '../../environments/environment';
import { IncomingEvent, OutgoingEvent } from './realtime-payloads';

export type Listener = (payload: unknown) => void;

/** Shown by the screens that use the channel while it is down. */
export const DISCONNECTED_BANNER = 'Verbindung unterbrochen – wird wiederhergestellt …';

/** Reconnection is fixed: every second, without limit. */
export const SOCKET_OPTIONS = {
  secure: environment.production,
  reconnection: true,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 1000,
  reconnectionAttempts: Infinity,
  autoConnect: false,
} as const;

/**
 * The app's one Socket.IO connection. The client library is loaded on first use so that it stays out of the
 * start bundle; calls made before it has loaded are applied in their order once it has.
 */
@Injectable()
export class RealtimeChannel {
  /** False while the connection is down after having been up; screens show a banner then. */
  readonly connected = signal(true);

  private socket: Socket | null = null;
  private loading: Promise<Socket> | null = null;
  private readonly pending: ((socket: Socket) => void)[] = [];
  private readonly reconnectHandlers = new Set<() => void>();

  /** Opens the connection if it is not open; harmless when it is. */
  connect(): void {
    this.withSocket((socket) => {
      if (!socket.connected && !socket.active) socket.connect();
    });
  }

  emit(event: OutgoingEvent, payload: object): void {
    this.withSocket((socket) => socket.emit(event, payload));
  }

  /**
   * The event's payloads while subscribed. The listener is added on subscription and removed when it ends, so a
   * screen that ends its subscriptions with itself leaves the socket's listeners as it found them.
   */
  events(event: IncomingEvent): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const listener: Listener = (payload) => subscriber.next(payload);
      this.withSocket((socket) => socket.on(event, listener));
      return () => this.withSocket((socket) => socket.off(event, listener));
    });
  }

  /**
   * Removes every listener of the event, then adds this one: at most one listener per event. Returns the
   * function that removes this listener again (and no other: a newer screen's replacement stays).
   */
  replace(event: IncomingEvent, listener: Listener): () => void {
    this.withSocket((socket) => {
      socket.off(event);
      socket.on(event, listener);
    });
    return () => this.withSocket((socket) => socket.off(event, listener));
  }

  /** Called after each reconnection (not the first connection). Returns the unsubscribe function. */
  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.add(handler);
    return () => this.reconnectHandlers.delete(handler);
  }

  protected createSocket(): Promise<Socket> {
    return import('socket.io-client').then(({ io }) => io(environment.socketHost, SOCKET_OPTIONS));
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
    // Tracked on the manager, so that a screen's replace() of "connect"/"disconnect" never removes it.
    socket.io.on('close', () => this.connected.set(false));
    socket.io.on('open', () => this.connected.set(true));
    socket.io.on('reconnect', () => this.reconnectHandlers.forEach((h) => h()));
  }
}
