import { signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { Listener, RealtimeChannel } from '../app/core/realtime-channel';

/** What a screen does with the channel, in the order it did it. */
export type ChannelCall =
  | { kind: 'connect' }
  | { kind: 'check'; awayMs: number }
  | { kind: 'emit'; event: string; payload: Record<string, unknown> }
  | { kind: 'listen'; event: string }
  | { kind: 'replace'; event: string };

type ChannelApi = Pick<
  RealtimeChannel,
  | 'connected'
  | 'online'
  | 'onlineChanges'
  | 'connect'
  | 'emit'
  | 'events'
  | 'replace'
  | 'onReconnect'
  | 'checkConnection'
>;

/**
 * The realtime channel without a socket. It records every call, lets a test deliver an event to the listeners
 * that are there at that moment, and counts the listeners, so that a screen that forgets to end one is seen.
 * The members a screen calls take their types from the channel itself, so the fake follows its signatures.
 */
export class FakeChannel implements ChannelApi {
  readonly connected = signal(true);
  private readonly deviceOnline = signal(true);
  private readonly onlineChanged = new Subject<boolean>();
  readonly online = this.deviceOnline.asReadonly();
  readonly onlineChanges = this.onlineChanged.asObservable();
  readonly calls: ChannelCall[] = [];
  private readonly subscribed = new Map<string, Listener[]>();
  private readonly replaced = new Map<string, Listener>();
  private readonly reconnectHandlers = new Set<() => void>();

  /** `onCall` sees each call as it happens, for a test that keeps one trail of events and requests. */
  constructor(private readonly onCall: (call: ChannelCall) => void = () => undefined) {}

  connect(): void {
    this.record({ kind: 'connect' });
  }

  readonly emit: RealtimeChannel['emit'] = (event, payload) =>
    this.record({ kind: 'emit', event, payload: payload as Record<string, unknown> });

  readonly events: RealtimeChannel['events'] = (event) =>
    // `never` stands for whatever payload type the channel gives the event's listeners.
    new Observable<never>((subscriber) => {
      const listener: Listener = (payload) => subscriber.next(payload as never);
      this.record({ kind: 'listen', event });
      this.subscribed.set(event, [...(this.subscribed.get(event) ?? []), listener]);
      return () =>
        this.subscribed.set(
          event,
          (this.subscribed.get(event) ?? []).filter((l) => l !== listener),
        );
    });

  readonly replace: RealtimeChannel['replace'] = (event, listener) => {
    this.record({ kind: 'replace', event });
    const handler = listener as Listener;
    this.replaced.set(event, handler);
    return () => {
      if (this.replaced.get(event) === handler) this.replaced.delete(event);
    };
  };

  checkConnection(awayMs = 0): void {
    this.record({ kind: 'check', awayMs });
  }

  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.add(handler);
    return () => this.reconnectHandlers.delete(handler);
  }

  /** The event as the server would send it, to every listener it has now. */
  fire(event: string, payload: unknown = {}): void {
    const listeners = [
      ...(this.subscribed.get(event) ?? []),
      ...(this.replaced.has(event) ? [this.replaced.get(event)!] : []),
    ];
    for (const listener of listeners) listener(payload);
  }

  /** The device goes offline or comes back, as the channel tells it once it has acted on it. */
  setOnline(online: boolean): void {
    this.deviceOnline.set(online);
    this.connected.set(online);
    this.onlineChanged.next(online);
  }

  /** A reconnection after the connection was lost. */
  reconnect(): void {
    for (const handler of [...this.reconnectHandlers]) handler();
  }

  /** Forgets the calls so far, for a test that looks only at what one step does. */
  forgetCalls(): void {
    this.calls.splice(0);
  }

  /** The emitted events, or those of one name, in order. */
  emitted(event?: string): { event: string; payload: Record<string, unknown> }[] {
    return this.calls.flatMap((c) =>
      c.kind === 'emit' && (event === undefined || c.event === event) ? [{ event: c.event, payload: c.payload }] : [],
    );
  }

  /** How many listeners of the event are there now. */
  listening(event: string): number {
    return (this.subscribed.get(event)?.length ?? 0) + (this.replaced.has(event) ? 1 : 0);
  }

  /** Every listener and reconnection handler the channel holds now. */
  listenerCount(): number {
    let count = this.replaced.size + this.reconnectHandlers.size;
    for (const list of this.subscribed.values()) count += list.length;
    return count;
  }

  private record(call: ChannelCall): void {
    this.calls.push(call);
    this.onCall(call);
  }
}
