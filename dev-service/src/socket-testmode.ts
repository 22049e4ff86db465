import type { Server as HttpServer } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import type { Server } from 'socket.io';

export interface Heartbeat {
  pingInterval: number;
  pingTimeout: number;
}

/** Every app (operator) socket is in this room. */
export const OPERATORS = 'operators';

/** What the test-mode controls may reach of the hub. */
export interface HubInternals {
  server(): Server | null;
  /** Every TCP connection of the running server, upgraded ones included. */
  readonly connections: ReadonlySet<NetSocket>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The test mode's hold on the realtime channel: the heartbeat told to new connections, a network gone silent, a
 * fresh start for a reset, and any event to any room. Kept apart from the protocol, which never needs them.
 */
export class HubTestControls {
  private heartbeat: Heartbeat | null = null;
  /** Connections whose network went silent, each with the means to cut it for real. */
  private readonly silenced = new Map<NetSocket, () => void>();
  /** The connections that carry a WebSocket. */
  private readonly upgraded = new WeakSet<NetSocket>();

  constructor(private readonly hub: HubInternals) {}

  /** The engine options a server started now gets from these controls. */
  get serverOptions(): Partial<Heartbeat> {
    return this.heartbeat ?? {};
  }

  /** Follows a server's connections from its start. */
  attach(http: HttpServer): void {
    http.on('upgrade', (_req, conn: NetSocket) => this.upgraded.add(conn));
    http.on('connection', (conn: NetSocket) => conn.once('close', () => this.silenced.delete(conn)));
  }

  /**
   * The heartbeat that connections made from now on are told in their handshake. The server's own timers follow it
   * at once, so an older connection may be dropped and come again.
   */
  setHeartbeat(heartbeat: Heartbeat): void {
    this.heartbeat = heartbeat;
    const io = this.hub.server();
    if (io) Object.assign(io.engine.opts, heartbeat);
  }

  /**
   * The network to every client connected now goes silent, as a phone's may while it sleeps: nothing more reaches
   * them or comes from them over their WebSockets, and nothing tells them so (no close, no reset). The service drops
   * them as any client that stops answering. Idle HTTP connections are closed instead, as a phone's browser drops
   * them when its network changes; connections made later are not affected.
   */
  silence(): void {
    for (const conn of this.hub.connections) {
      if (this.silenced.has(conn)) continue;
      if (!this.upgraded.has(conn)) {
        conn.destroy();
        continue;
      }
      const cut = conn.destroy.bind(conn);
      this.silenced.set(conn, () => void cut());
      conn.pause();
      conn.write = (() => true) as NetSocket['write'];
      conn.end = (() => conn) as NetSocket['end'];
      conn.destroy = (() => conn) as NetSocket['destroy'];
    }
  }

  /**
   * Every connection of the moment is cut, as a lost network ends it: no "server disconnect" packet, so the clients
   * see their transport close and reconnect by themselves, to a server that still listens.
   */
  cut(): number {
    this.cutSilenced();
    const cut = this.hub.connections.size;
    for (const conn of this.hub.connections) conn.destroy();
    return cut;
  }

  /** Silenced connections no longer destroy themselves; a stopping server cuts them with this. */
  cutSilenced(): void {
    for (const cut of this.silenced.values()) cut();
    this.silenced.clear();
  }

  /**
   * For a reset: the channel starts afresh with the library's heartbeat. Stopping it ends the connections of pages
   * from earlier tests (silent ones too), with their members and any member-list broadcast still due, and starting
   * it brings back a channel that a failed test stopped and did not start again.
   */
  async restart(): Promise<void> {
    this.heartbeat = null;
    await this.hub.stop();
    await this.hub.start();
  }

  /** Any event to every app socket, or to one room. */
  emit(event: string, payload: unknown, room?: string): void {
    this.hub
      .server()
      ?.to(room ?? OPERATORS)
      .emit(event, payload);
  }
}
