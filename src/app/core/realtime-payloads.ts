/**
 * The channel's events and their payloads. Outgoing payloads list their members in the order the socket server
 * expects, which the builders below keep.
 */
/** The operator as announced on the channel. Several units hold the same value, so none may change it under another. */
export interface UserData {
  readonly id: string | null;
  readonly userImage: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

export function userData(
  id: string | null,
  userImage: string | null,
  firstName: string | null,
  lastName: string | null,
): UserData {
  return { id, userImage, firstName, lastName };
}

export interface RegisterPayload {
  botId: string | null;
}

export interface ComeOnlinePayload {
  botId: string | null;
  userData: UserData;
}

/** "enterChat" and "leaveChat" when the operator explicitly enters or leaves the live chat. */
export interface LivePresencePayload {
  chat: string | null;
  botId: string | null;
  userData: UserData;
  alert: 1;
}

/** "enterChat" and "leaveChat" when a screen merely joins or leaves the conversation's channel. */
export interface ViewerPresencePayload {
  chat: string | null;
  userData: UserData;
  alert: 0;
}

export type SendChatNewPayload =
  | { chat: string | null; message: string; type: 0; userData: UserData }
  | { chat: string | null; imageUrl: string; type: 0; userData: UserData }
  | { chat: string | null; pdfUrl: string; type: 0; userData: UserData };

export interface TypingOnPayload {
  chat: string | null;
  type: 0;
  userData: UserData;
}

export interface TypingOffPayload {
  chat: string | null;
  type: 0;
  userData: UserData;
  botId: string | null;
  userId: string | null;
}

export interface GiveChatAskPayload {
  toSocket: string;
  chat: string | null;
  userData: UserData;
}

export const registerPayload = (botId: string | null): RegisterPayload => ({ botId });

export const comeOnlinePayload = (botId: string | null, user: UserData): ComeOnlinePayload => ({
  botId,
  userData: user,
});

export const livePresence = (chat: string | null, botId: string | null, user: UserData): LivePresencePayload => ({
  chat,
  botId,
  userData: user,
  alert: 1,
});

export const viewerPresence = (chat: string | null, user: UserData): ViewerPresencePayload => ({
  chat,
  userData: user,
  alert: 0,
});

export const sendChatNewMessage = (chat: string | null, message: string, user: UserData): SendChatNewPayload => ({
  chat,
  message,
  type: 0,
  userData: user,
});

export const sendChatNewImage = (chat: string | null, imageUrl: string, user: UserData): SendChatNewPayload => ({
  chat,
  imageUrl,
  type: 0,
  userData: user,
});

export const sendChatNewPdf = (chat: string | null, pdfUrl: string, user: UserData): SendChatNewPayload => ({
  chat,
  pdfUrl,
  type: 0,
  userData: user,
});

export const typingOnPayload = (chat: string | null, user: UserData): TypingOnPayload => ({
  chat,
  type: 0,
  userData: user,
});

export const typingOffPayload = (
  chat: string | null,
  user: UserData,
  botId: string | null,
  userId: string | null,
): TypingOffPayload => ({ chat, type: 0, userData: user, botId, userId });

export const giveChatAskPayload = (toSocket: string, chat: string | null, user: UserData): GiveChatAskPayload => ({
  toSocket,
  chat,
  userData: user,
});

/** Each event the app sends, with its payload. */
export interface OutgoingPayloads {
  register: RegisterPayload;
  comeOnline: ComeOnlinePayload;
  enterChat: LivePresencePayload | ViewerPresencePayload;
  leaveChat: LivePresencePayload | ViewerPresencePayload;
  sendChatNew: SendChatNewPayload;
  sendTypingOn: TypingOnPayload;
  sendTypingOff: TypingOffPayload;
  giveChatAsk: GiveChatAskPayload;
}

export type OutgoingEvent = keyof OutgoingPayloads;

/**
 * Each event the app listens to, with what its listener gets: `void` where the app reads nothing of the payload,
 * `unknown` where the listening screen decodes it, since anything may come from the server.
 */
export interface IncomingPayloads {
  connect: void;
  disconnect: void;
  newChatsAvailable: void;
  onlineMembers: unknown;
  chatMessage: unknown;
  chatMessageMitarbeiter: unknown;
  typingOn: void;
  typingOnMitarbeiter: void;
  typingOff: void;
  typingOffMitarbeiter: void;
}

export type IncomingEvent = keyof IncomingPayloads;

/** The listener of an incoming event. */
export type IncomingListener<E extends IncomingEvent> = (payload: IncomingPayloads[E]) => void;
