/**
 * How a screen makes the operator known on the channel, the same from every screen. "register" puts the connection
 * in the bot's room and "comeOnline" shows the operator there with the work profile, in this order. A reconnection
 * is a new connection that the server has in none of its rooms, so a screen announces itself again; one that shows
 * a conversation then joins it again as a viewer, once it is in the bot's room.
 */
import type { RealtimeChannel } from './realtime-channel';
import { UserData, comeOnlinePayload, registerPayload, viewerPresence } from './realtime-payloads';

/** All the announcement needs of the channel. */
type Emitter = Pick<RealtimeChannel, 'emit'>;

export function registerBot(channel: Emitter, botId: string | null): void {
  channel.emit('register', registerPayload(botId));
}

export function comeOnline(channel: Emitter, botId: string | null, profile: UserData): void {
  channel.emit('comeOnline', comeOnlinePayload(botId, profile));
}

export function announce(channel: Emitter, botId: string | null, profile: UserData): void {
  registerBot(channel, botId);
  comeOnline(channel, botId, profile);
}

export function announceInConversation(
  channel: Emitter,
  botId: string | null,
  profile: UserData,
  chat: string | null,
): void {
  announce(channel, botId, profile);
  channel.emit('enterChat', viewerPresence(chat, profile));
}
