import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { checkEvent } from './contracts.ts';
import type { ChatEvents } from './chats.ts';
import type { DevState } from './testmode.ts';
import { formatTime } from './markup.ts';

interface OnlineRecord {
  id: string;
  name: string;
  image: string;
  sockets: Set<string>;
}

type Payload = Record<string, unknown>;

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const isRecord = (v: unknown): v is Payload => typeof v === 'object' && v !== null && !Array.isArray(v);

export const botRoom = (botId: string) => `bot:${botId}`;
export const chatRoom = (chat: string) => `chat:${chat}`;
export const visitorRoom = (chat: string) => `visitor:${chat}`;
const OPERATORS = 'operators';

function author(userData: unknown): string {
  if (!isRecord(userData)) return 'Mitarbeiter';
  return `${str(userData.firstName)} ${str(userData.lastName)}`.trim() || 'Mitarbeiter';
}

/**
 * The realtime channel. It can be stopped and started again on the same port (reconnect tests); online
 * state belongs to connections, so it empties with them.
 */
export class SocketHub implements ChatEvents {
  private io: Server | null = null;
  private http: HttpServer | null = null;
  private port: number;
  /** botId → work-profile id → record */
  private readonly online = new Map<string, Map<string, OnlineRecord>>();

  constructor(
    private readonly host: string,
    port: number,
    private readonly origins: string[],
    private readonly dev: DevState,
  ) {
    this.port = port;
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
    const io = new Server(http, { cors: { origin: this.origins, credentials: true }, maxHttpBufferSize: 5e6 });
    io.on('connection', (socket) => this.onConnection(socket));
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(this.port, this.host, () => {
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
    http.closeAllConnections();
    await closed;
    this.online.clear();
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

  /** Test mode: any event to every app socket, or to one room. */
  emitRaw(event: string, payload: unknown, room?: string): void {
    if (!this.io) return;
    (room ? this.io.to(room) : this.io.to(OPERATORS)).emit(event, payload);
  }

  onlineMembers(botId: string): Record<string, { id: string; name: string; image: string }> {
    const out: Record<string, { id: string; name: string; image: string }> = {};
    for (const [key, r] of this.online.get(botId) ?? []) out[key] = { id: r.id, name: r.name, image: r.image };
    return out;
  }

  private onConnection(socket: Socket): void {
    const auth = isRecord(socket.handshake.auth) ? socket.handshake.auth : {};
    if (auth.role === 'visitor') {
      // Visitors only listen; what they write goes over HTTP so that it survives a stopped socket server.
      if (typeof auth.chat === 'string' && auth.chat) socket.join(visitorRoom(auth.chat));
      return;
    }
    socket.join(OPERATORS);
    socket.onAny((event: string, ...args: unknown[]) => this.onEvent(socket, event, args));
    socket.on('disconnect', () => this.dropSocket(socket.id));
  }

  private onEvent(socket: Socket, event: string, args: unknown[]): void {
    const payload = args[0];
    this.dev.record('socket', event, payload, socket.id);
    const problem = args.length > 1 && typeof args[args.length - 1] !== 'function'
      ? `${event}: mehr als ein Argument.`
      : checkEvent(event, payload);
    if (problem) {
      this.dev.violation({ channel: 'socket', name: event, message: problem });
      return;
    }
    const p = payload as Payload;
    const chat = str(p.chat);
    switch (event) {
      case 'register':
        if (str(p.botId)) socket.join(botRoom(str(p.botId)));
        break;
      case 'comeOnline':
        this.comeOnline(socket, str(p.botId), p.userData);
        break;
      case 'enterChat':
        if (!chat) break;
        socket.join(chatRoom(chat));
        if (p.alert === 1) {
          this.toVisitor(chat, 'visitorMessage', { from: 'system', text: `${author(p.userData)} hat den Chat übernommen.`, time: formatTime(new Date()) });
        }
        break;
      case 'leaveChat':
        if (!chat) break;
        if (p.alert === 1) {
          this.toVisitor(chat, 'visitorMessage', { from: 'system', text: `${author(p.userData)} hat den Chat verlassen.`, time: formatTime(new Date()) });
        } else {
          // The live operator leaves the live chat with alert 1 and stays as a viewer; only alert 0 leaves the room.
          socket.leave(chatRoom(chat));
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
    const time = formatTime(new Date());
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

  private comeOnline(socket: Socket, botId: string, userData: unknown): void {
    if (!botId || !isRecord(userData) || !str(userData.id)) return;
    const key = str(userData.id);
    const members = this.online.get(botId) ?? new Map<string, OnlineRecord>();
    this.online.set(botId, members);
    // Announcing oneself under a new profile for the same bot replaces the old one of this socket.
    for (const [k, r] of members) {
      if (k !== key && r.sockets.delete(socket.id) && r.sockets.size === 0) members.delete(k);
    }
    const record = members.get(key) ?? { id: key, name: '', image: '', sockets: new Set<string>() };
    record.name = author(userData);
    record.image = str(userData.userImage);
    record.sockets.add(socket.id);
    members.set(key, record);
    this.toBot(botId, 'onlineMembers', this.onlineMembers(botId));
  }

  private giveChatAsk(socket: Socket, toSocket: string, chat: string, userData: unknown): void {
    for (const [botId, members] of this.online) {
      const target = members.get(toSocket);
      if (!target) continue;
      for (const id of target.sockets) {
        if (id !== socket.id) this.io?.to(id).emit('giveChatQuestion', { chat, botId, userData });
      }
    }
  }

  private dropSocket(socketId: string): void {
    for (const [botId, members] of this.online) {
      let changed = false;
      for (const [key, r] of members) {
        if (r.sockets.delete(socketId)) {
          changed = true;
          if (r.sockets.size === 0) members.delete(key);
        }
      }
      if (changed) this.toBot(botId, 'onlineMembers', this.onlineMembers(botId));
    }
  }
}
