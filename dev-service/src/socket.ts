import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo, Socket as NetSocket } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { checkEvent } from './contracts.ts';
import { MAX_MESSAGE_CHARS, type ChatEvents } from './chats.ts';
import type { DevState } from './testmode.ts';
import type { Clock } from './markup.ts';
import { isRecord } from './records.ts';
import { Bucket, type Rate } from './bucket.ts';
import type { Limits } from './config.ts';
import { HubTestControls, OPERATORS } from './socket-testmode.ts';
import { OnlineMembers, type Member } from './socket-members.ts';
import { clientAddress } from './hosts.ts';

type Payload = Record<string, unknown>;

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export const botRoom = (botId: string) => `bot:${botId}`;
export const chatRoom = (chat: string) => `chat:${chat}`;
export const visitorRoom = (chat: string) => `visitor:${chat}`;
/** "onlineMembers" goes to a bot's room at most this often; a burst of changes ends with one of the last state. */
const MEMBER_INTERVAL_MS = 100;

export interface HubOptions {
  host: string;
  port: number;
  /** Browser origins that may connect (a client without an Origin header is no browser page and may). */
  origins: string[];
  dev: DevState;
  clock: Clock;
  rate: Rate;
  limits: Pick<Limits, SocketLimit>;
  /** Whether this secret opens this conversation to a visitor. */
  visitorMay(chat: string, key: string): boolean;
  /** Whether a request naming this Host is meant for this service (and not a page's rebound name). */
  hostAllowed(host: string | undefined): boolean;
}

type SocketLimit =
  | 'socketMessageBytes'
  | 'socketBacklogBytes'
  | 'socketsPerAddress'
  | 'socketHandshakesPerAddress'
  | 'socketConnectTimeoutMs'
  | 'socketBots'
  | 'socketRooms'
  | 'socketRegisteredBytes';

export interface HubStats {
  /** App events dropped by the per-socket rate limit since start. */
  droppedEvents: number;
  /** App events dropped for a text over the length a message may have. */
  droppedTexts: number;
  /** Sockets cut off because what waited to be delivered to them grew over the bound (they had stopped reading). */
  cutListeners: number;
  /** Connections refused for their origin. */
  refusedOrigins: number;
  /** Connections refused for a Host that is not this service's. */
  refusedHosts: number;
  /** Handshakes refused because their client address holds as many sockets, or pending handshakes, as it may. */
  refusedConnections: number;
  /** "register", "enterChat" and "comeOnline" dropped because the socket holds as many bots, rooms or bytes as it may. */
  droppedAnnouncements: number;
  /** Visitor sockets refused for a missing or wrong conversation secret. */
  refusedVisitors: number;
  /** "onlineMembers" emits to bot rooms (each reaches every socket in the room). */
  memberBroadcasts: number;
  /** Bots with at least one operator online. */
  botsOnline: number;
}

function author(userData: unknown): string {
  if (!isRecord(userData)) return 'Mitarbeiter';
  return `${str(userData.firstName)} ${str(userData.lastName)}`.trim() || 'Mitarbeiter';
}

/** The longest text anywhere in a payload (a few levels deep: the app's payloads are flat records). */
function longestText(value: unknown, depth = 0): number {
  if (typeof value === 'string') return value.length;
  if (typeof value !== 'object' || value === null || depth > 4) return 0;
  let longest = 0;
  for (const v of Object.values(value)) longest = Math.max(longest, longestText(v, depth + 1));
  return longest;
}

/** One bad event or connection is logged and dropped; it never reaches the process's uncaught-error path. */
function guarded(what: string, work: () => void): void {
  try {
    work();
  } catch (err) {
    console.error(`[Fehler] Socket, ${what}:`, err);
  }
}

/**
 * The realtime channel. It can be stopped and started again on the same port (reconnect tests); online
 * state belongs to connections, so it empties with them.
 */
export class SocketHub implements ChatEvents {
  private io: Server | null = null;
  private http: HttpServer | null = null;
  /** Every TCP connection of the running server, upgraded ones included (the HTTP server forgets those). */
  private readonly connections = new Set<NetSocket>();
  private port: number;
  private readonly online = new OnlineMembers();
  /** Engine connections per client address: all of them, and those that have not joined the namespace yet. */
  private perAddress = new Map<string, { open: number; pending: number }>();
  private readonly memberTimers = new Map<string, NodeJS.Timeout>();
  private readonly membersSentAt = new Map<string, number>();
  private readonly counts = {
    droppedEvents: 0,
    droppedTexts: 0,
    cutListeners: 0,
    refusedOrigins: 0,
    refusedHosts: 0,
    refusedConnections: 0,
    droppedAnnouncements: 0,
    refusedVisitors: 0,
    memberBroadcasts: 0,
  };
  /** Test mode's controls (heartbeat, silence, restart, raw emits). */
  readonly test: HubTestControls;

  constructor(private readonly o: HubOptions) {
    this.port = o.port;
    this.test = new HubTestControls({
      server: () => this.io,
      connections: this.connections,
      start: () => this.start(),
      stop: () => this.stop(),
    });
  }

  stats(): HubStats {
    return { ...this.counts, botsOnline: this.online.botCount };
  }

  get listeningPort(): number {
    return this.port;
  }

  get running(): boolean {
    return this.io !== null;
  }

  async start(): Promise<void> {
    if (this.io) return;
    const http = createServer();
    const io = new Server(http, {
      cors: { origin: this.o.origins, credentials: true },
      // The longest text an operator may send, a few times over; nothing the app sends comes near it.
      maxHttpBufferSize: this.o.limits.socketMessageBytes,
      // A handshake that never joins the namespace holds its session until this passes.
      connectTimeout: this.o.limits.socketConnectTimeoutMs,
      ...this.test.serverOptions,
      // Runs for handshakes only (a request of a known session is the engine's to check).
      allowRequest: (req, done) => {
        // CORS binds only the polling transport's reads; a WebSocket from a foreign page would connect all the same.
        const origin = req.headers.origin;
        if (origin !== undefined && !this.o.origins.includes(origin)) {
          this.counts.refusedOrigins += 1;
          return done('Herkunft nicht erlaubt', false);
        }
        if (!this.o.hostAllowed(req.headers.host)) {
          this.counts.refusedHosts += 1;
          return done('Unbekannter Host', false);
        }
        const held = this.perAddress.get(clientAddress(req.socket.remoteAddress));
        const { socketsPerAddress, socketHandshakesPerAddress } = this.o.limits;
        if (held && (held.open >= socketsPerAddress || held.pending >= socketHandshakesPerAddress)) {
          this.counts.refusedConnections += 1;
          return done('Zu viele Verbindungen von dieser Adresse', false);
        }
        done(null, true);
      },
    });
    this.perAddress = new Map();
    this.countPerAddress(io, this.perAddress);
    io.on('connection', (socket) => guarded('connection', () => this.onConnection(socket)));
    this.test.attach(http);
    http.on('connection', (conn: NetSocket) => {
      this.connections.add(conn);
      conn.once('close', () => this.connections.delete(conn));
    });
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(this.port, this.o.host, () => {
        http.off('error', reject);
        resolve();
      });
    });
    this.port = (http.address() as AddressInfo).port;
    this.http = http;
    this.io = io;
  }

  /** Drops every connection without the "server disconnect" packet, so clients reconnect by themselves. */
  async stop(): Promise<void> {
    const io = this.io;
    const http = this.http;
    if (!io || !http) return;
    this.io = null;
    this.http = null;
    const closed = io.close();
    // Cut every connection at once, WebSockets too: a closing handshake would wait for each client's answer (up
    // to half a minute for a busy one), and a dropped server is what the clients must see.
    this.test.cutSilenced();
    for (const conn of this.connections) conn.destroy();
    this.connections.clear();
    await closed;
    this.online.clear();
    this.perAddress.clear();
    for (const t of this.memberTimers.values()) clearTimeout(t);
    this.memberTimers.clear();
    this.membersSentAt.clear();
  }

  toChat(chat: string, event: string, payload: unknown): void {
    this.io?.to(chatRoom(chat)).emit(event, payload);
  }

  toVisitor(chat: string, event: string, payload: unknown): void {
    this.io?.to(visitorRoom(chat)).emit(event, payload);
  }

  toBot(botId: string, event: string, payload: unknown): void {
    this.io?.to(botRoom(botId)).emit(event, payload);
  }

  onlineMembers(botId: string): Record<string, Member> {
    return this.online.members(botId);
  }

  /**
   * Every engine connection counts for its client address from its handshake to its close, and as pending until its
   * socket joins the namespace. The map belongs to one server: a stopped one's late closes do not touch the next's.
   */
  private countPerAddress(io: Server, perAddress: Map<string, { open: number; pending: number }>): void {
    const pendingJoins = new WeakMap<object, () => void>();
    io.engine.on('connection', (conn: { remoteAddress: string; once(event: 'close', fn: () => void): void }) => {
      const address = clientAddress(conn.remoteAddress);
      const held = perAddress.get(address) ?? { open: 0, pending: 0 };
      perAddress.set(address, held);
      held.open += 1;
      held.pending += 1;
      let pending = true;
      const joined = () => {
        if (pending) held.pending -= 1;
        pending = false;
      };
      pendingJoins.set(conn, joined);
      conn.once('close', () => {
        joined();
        pendingJoins.delete(conn);
        held.open -= 1;
        if (held.open === 0 && perAddress.get(address) === held) perAddress.delete(address);
      });
    });
    io.on('connection', (socket) => pendingJoins.get(socket.conn)?.());
  }

  private onConnection(socket: Socket): void {
    this.boundBacklog(socket);
    const auth = isRecord(socket.handshake.auth) ? socket.handshake.auth : {};
    if (auth.role === 'visitor') {
      // Visitors only listen; what they write goes over HTTP so that it survives a stopped socket server.
      const chat = str(auth.chat);
      if (!chat || !this.o.visitorMay(chat, str(auth.key))) {
        this.counts.refusedVisitors += 1;
        socket.disconnect(true);
        return;
      }
      void socket.join(visitorRoom(chat));
      return;
    }
    void socket.join(OPERATORS);
    const bucket = new Bucket(this.o.rate);
    const held: Held = { rooms: new Set(), bytes: 0, botBytes: new Map(), warned: false };
    let dropped = 0;
    socket.onAny((event: string, ...args: unknown[]) => {
      if (!bucket.take()) {
        this.counts.droppedEvents += 1;
        if (dropped++ === 0 && !this.o.dev.quiet)
          console.warn(`[Socket] ${socket.id} sendet zu viele Ereignisse; weitere werden verworfen.`);
        return;
      }
      guarded(`Ereignis "${event}"`, () => this.onEvent(socket, held, event, args));
    });
    socket.on('disconnect', () => guarded('disconnect', () => this.dropSocket(socket.id)));
  }

  private onEvent(socket: Socket, held: Held, event: string, args: unknown[]): void {
    const payload = args[0];
    this.o.dev.record('socket', event, payload, socket.id);
    const problem =
      args.length > 1 && typeof args[args.length - 1] !== 'function'
        ? `${event}: mehr als ein Argument.`
        : checkEvent(event, payload);
    if (problem) {
      this.o.dev.violation({ channel: 'socket', name: event, message: problem });
      return;
    }
    // Everything an event carries is forwarded to other sockets (texts, names, addresses), so one over the length
    // of a message is dropped whole, as sendChat refuses it over HTTP.
    if (longestText(payload) > MAX_MESSAGE_CHARS) {
      this.counts.droppedTexts += 1;
      return;
    }
    const p = payload as Payload;
    const chat = str(p.chat);
    switch (event) {
      case 'register':
        if (str(p.botId)) this.join(socket, held, botRoom(str(p.botId)));
        break;
      case 'comeOnline':
        this.comeOnline(socket, held, str(p.botId), p.userData);
        break;
      case 'enterChat':
        if (!chat || !this.join(socket, held, chatRoom(chat))) break;
        if (p.alert === 1) {
          this.toVisitor(chat, 'visitorMessage', {
            from: 'system',
            text: `${author(p.userData)} hat den Chat übernommen.`,
            time: this.o.clock.time(new Date()),
          });
        }
        break;
      case 'leaveChat':
        if (!chat) break;
        if (p.alert === 1) {
          this.toVisitor(chat, 'visitorMessage', {
            from: 'system',
            text: `${author(p.userData)} hat den Chat verlassen.`,
            time: this.o.clock.time(new Date()),
          });
        } else {
          // The live operator leaves the live chat with alert 1 and stays as a viewer; only alert 0 leaves the room.
          this.leave(socket, held, chatRoom(chat));
        }
        break;
      case 'sendChatNew':
        this.forwardMessage(socket, chat, p);
        break;
      case 'sendTypingOn':
      case 'sendTypingOff': {
        const on = event === 'sendTypingOn';
        this.toVisitor(chat, 'agentTyping', { on, author: author(p.userData) });
        socket.to(chatRoom(chat)).emit(on ? 'typingOnMitarbeiter' : 'typingOffMitarbeiter', { chat });
        break;
      }
      case 'giveChatAsk':
        this.giveChatAsk(socket, str(p.toSocket), chat, p.userData);
        break;
    }
  }

  private forwardMessage(socket: Socket, chat: string, p: Payload): void {
    const time = this.o.clock.time(new Date());
    const who = author(p.userData);
    let forOperators: unknown;
    if (typeof p.imageUrl === 'string') {
      forOperators = { type: 'image/jpeg', file: p.imageUrl };
      this.toVisitor(chat, 'visitorMessage', { from: 'agent', image: p.imageUrl, author: who, time });
    } else if (typeof p.pdfUrl === 'string') {
      forOperators = { type: 'application/pdf', file: p.pdfUrl };
      this.toVisitor(chat, 'visitorMessage', { from: 'agent', file: p.pdfUrl, author: who, time });
    } else {
      forOperators = p.message;
      this.toVisitor(chat, 'visitorMessage', { from: 'agent', text: str(p.message), author: who, time });
    }
    socket.to(chatRoom(chat)).emit('chatMessageMitarbeiter', { message: forOperators });
  }

  /**
   * What waits to be delivered to a socket: packets the engine holds while the transport is busy, and bytes the
   * WebSocket has not handed to the system yet. A client that stops reading makes both grow with every event sent
   * to its rooms; past the bound it is cut off (no closing handshake, which it would not read either).
   */
  private boundBacklog(socket: Socket): void {
    const conn = socket.conn as unknown as {
      on(event: 'packetCreate', listener: (packet: { data?: unknown }) => void): void;
      on(event: 'flush', listener: () => void): void;
      transport: { socket?: { bufferedAmount?: number; terminate?: () => void } };
      close(discard?: boolean): void;
    };
    let queued = 0;
    let cut = false;
    conn.on('flush', () => (queued = 0));
    conn.on('packetCreate', (packet) => {
      const data = packet.data;
      queued += typeof data === 'string' ? Buffer.byteLength(data) : Buffer.isBuffer(data) ? data.length : 0;
      const ws = conn.transport.socket;
      if (cut || queued + (ws?.bufferedAmount ?? 0) <= this.o.limits.socketBacklogBytes) return;
      cut = true;
      this.counts.cutListeners += 1;
      if (!this.o.dev.quiet) console.warn(`[Socket] ${socket.id} liest nicht mehr mit und wird getrennt.`);
      // After the current emit: the engine is in the middle of queueing this packet.
      setImmediate(() =>
        guarded('cut listener', () => (typeof ws?.terminate === 'function' ? ws.terminate() : conn.close(true))),
      );
    });
  }

  /**
   * What one socket may register is bounded, whatever it announces: rooms it joins, bots it is online for, and the
   * bytes of their names and its member records. Past a bound the announcement is dropped, counted and logged once.
   */
  private refuseAnnouncement(socket: Socket, held: Held): false {
    this.counts.droppedAnnouncements += 1;
    if (!held.warned && !this.o.dev.quiet)
      console.warn(`[Socket] ${socket.id} meldet sich für zu viele Bots oder Räume an; weitere werden verworfen.`);
    held.warned = true;
    return false;
  }

  private join(socket: Socket, held: Held, room: string): boolean {
    if (held.rooms.has(room)) return true;
    const { socketRooms, socketRegisteredBytes } = this.o.limits;
    if (held.rooms.size >= socketRooms || held.bytes + room.length > socketRegisteredBytes)
      return this.refuseAnnouncement(socket, held);
    held.rooms.add(room);
    held.bytes += room.length;
    void socket.join(room);
    return true;
  }

  private leave(socket: Socket, held: Held, room: string): void {
    if (held.rooms.delete(room)) held.bytes -= room.length;
    void socket.leave(room);
  }

  private comeOnline(socket: Socket, held: Held, botId: string, userData: unknown): void {
    if (!botId || !isRecord(userData) || !str(userData.id)) return;
    const member = { id: str(userData.id), name: author(userData), image: str(userData.userImage) };
    const before = held.botBytes.get(botId);
    const bytes = botId.length + member.id.length + member.name.length + member.image.length;
    if (before === undefined && this.online.botsOf(socket.id).size >= this.o.limits.socketBots)
      return void this.refuseAnnouncement(socket, held);
    if (held.bytes - (before ?? 0) + bytes > this.o.limits.socketRegisteredBytes)
      return void this.refuseAnnouncement(socket, held);
    held.bytes += bytes - (before ?? 0);
    held.botBytes.set(botId, bytes);
    this.online.comeOnline(socket.id, botId, member);
    this.announceMembers(botId);
  }

  private announceMembers(botId: string): void {
    // A send is already due; it will carry the state as it is then.
    if (this.memberTimers.has(botId)) return;
    const wait = (this.membersSentAt.get(botId) ?? -Infinity) + MEMBER_INTERVAL_MS - performance.now();
    if (wait <= 0) return this.sendMembers(botId);
    this.memberTimers.set(
      botId,
      setTimeout(() => {
        this.memberTimers.delete(botId);
        guarded('onlineMembers', () => this.sendMembers(botId));
      }, wait),
    );
  }

  private sendMembers(botId: string): void {
    this.counts.memberBroadcasts += 1;
    this.toBot(botId, 'onlineMembers', this.onlineMembers(botId));
    if (this.online.has(botId)) this.membersSentAt.set(botId, performance.now());
    else this.membersSentAt.delete(botId);
  }

  private giveChatAsk(socket: Socket, toSocket: string, chat: string, userData: unknown): void {
    for (const [botId, id] of this.online.socketsOf(toSocket)) {
      if (id !== socket.id) this.io?.to(id).emit('giveChatQuestion', { chat, botId, userData });
    }
  }

  private dropSocket(socketId: string): void {
    for (const botId of this.online.drop(socketId)) this.announceMembers(botId);
  }
}

/** What one app socket has registered: its rooms, and the bytes of those and of its member record per bot. */
interface Held {
  rooms: Set<string>;
  bytes: number;
  botBytes: Map<string, number>;
  warned: boolean;
}
