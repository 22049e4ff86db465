export interface Member {
  id: string;
  name: string;
  image: string;
}

interface OnlineRecord extends Member {
  sockets: Set<string>;
}

/**
 * The operators online per bot, indexed three ways so that a socket's announcement, its disconnect and a hand-over
 * question touch only the entries that are theirs, however many bots other sockets have announced.
 */
export class OnlineMembers {
  /** botId → work-profile id → record; a bot without operators has no entry. */
  private readonly byBot = new Map<string, Map<string, OnlineRecord>>();
  /** socketId → botId → the work-profile id the socket is online under for that bot. */
  private readonly bySocket = new Map<string, Map<string, string>>();
  /** work-profile id → the bots it is online for. */
  private readonly byProfile = new Map<string, Set<string>>();

  get botCount(): number {
    return this.byBot.size;
  }

  has(botId: string): boolean {
    return this.byBot.has(botId);
  }

  /** The bots this socket is online for. */
  botsOf(socketId: string): ReadonlyMap<string, string> {
    return this.bySocket.get(socketId) ?? new Map<string, string>();
  }

  /** Announcing oneself under a new profile for the same bot replaces the old one of this socket. */
  comeOnline(socketId: string, botId: string, member: Member): void {
    const mine = this.bySocket.get(socketId) ?? new Map<string, string>();
    this.bySocket.set(socketId, mine);
    const before = mine.get(botId);
    if (before !== undefined && before !== member.id) this.leave(socketId, botId, before);
    mine.set(botId, member.id);
    const members = this.byBot.get(botId) ?? new Map<string, OnlineRecord>();
    this.byBot.set(botId, members);
    const record = members.get(member.id) ?? { id: member.id, name: '', image: '', sockets: new Set<string>() };
    record.name = member.name;
    record.image = member.image;
    record.sockets.add(socketId);
    members.set(member.id, record);
    const bots = this.byProfile.get(member.id) ?? new Set<string>();
    bots.add(botId);
    this.byProfile.set(member.id, bots);
  }

  /** Every socket online under this work profile, with the bot it is online for there. */
  socketsOf(profileId: string): [botId: string, socketId: string][] {
    const out: [string, string][] = [];
    for (const botId of this.byProfile.get(profileId) ?? []) {
      for (const socketId of this.byBot.get(botId)?.get(profileId)?.sockets ?? []) out.push([botId, socketId]);
    }
    return out;
  }

  /** Forgets a socket; the bots whose members changed. */
  drop(socketId: string): string[] {
    const mine = this.bySocket.get(socketId);
    if (!mine) return [];
    this.bySocket.delete(socketId);
    for (const [botId, profileId] of mine) this.leave(socketId, botId, profileId);
    return [...mine.keys()];
  }

  members(botId: string): Record<string, Member> {
    const out: Record<string, Member> = {};
    for (const [key, r] of this.byBot.get(botId) ?? []) out[key] = { id: r.id, name: r.name, image: r.image };
    return out;
  }

  clear(): void {
    this.byBot.clear();
    this.bySocket.clear();
    this.byProfile.clear();
  }

  private leave(socketId: string, botId: string, profileId: string): void {
    const members = this.byBot.get(botId);
    const record = members?.get(profileId);
    if (!members || !record) return;
    record.sockets.delete(socketId);
    if (record.sockets.size > 0) return;
    members.delete(profileId);
    if (members.size === 0) this.byBot.delete(botId);
    const bots = this.byProfile.get(profileId);
    bots?.delete(botId);
    if (bots?.size === 0) this.byProfile.delete(profileId);
  }
}
