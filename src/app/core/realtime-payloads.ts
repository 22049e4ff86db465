/** Payloads of the events the app sends, members in the order the socket server expects. */
export interface UserData {
  id: string | null;
  userImage: string | null;
  firstName: string | null;
  lastName: string | null;
}

export function userData(
  id: string | null,
  userImage: string | null,
  firstName: string | null,
  lastName: string | null,
): UserData {
  return { id, userImage, firstName, lastName };
}

export const registerPayload = (botId: string | null) => ({ botId });

export const comeOnlinePayload = (botId: string | null, user: UserData) => ({ botId, userData: user });

/** "enterChat" and "leaveChat" when the operator explicitly enters or leaves the live chat. */
export const livePresence = (chat: string | null, botId: string | null, user: UserData) => ({
  chat,
  botId,
  userData: user,
  alert: 1 as const,
});

/** "enterChat" and "leaveChat" when a screen merely joins or leaves the conversation's channel. */
export const viewerPresence = (chat: string | null, user: UserData) => ({ chat, userData: user, alert: 0 as const });

export const sendChatNewMessage = (chat: string | null, message: string, user: UserData) => ({
  chat,
  message,
  type: 0 as const,
  userData: user,
});

export const sendChatNewImage = (chat: string | null, imageUrl: string, user: UserData) => ({
  chat,
  imageUrl,
  type: 0 as const,
  userData: user,
});

export const sendChatNewPdf = (chat: string | null, pdfUrl: string, user: UserData) => ({
  chat,
  pdfUrl,
  type: 0 as const,
  userData: user,
});

export const typingOnPayload = (chat: string | null, user: UserData) => ({ chat, type: 0 as const, userData: user });

export const typingOffPayload = (chat: string | null, user: UserData, botId: string | null, userId: string | null) => ({
  chat,
  type: 0 as const,
  userData: user,
  botId,
  userId,
});

export const giveChatAskPayload = (toSocket: string, chat: string | null, user: UserData) => ({
  toSocket,
  chat,
  userData: user,
});

/** Events the app sends. */
export type OutgoingEvent =
  | 'register'
  | 'comeOnline'
  | 'enterChat'
  | 'leaveChat'
  | 'sendChatNew'
  | 'sendTypingOn'
  | 'sendTypingOff'
  | 'giveChatAsk';

/** Events the app listens to. Payloads are unknown until the listening screen decodes them. */
export type IncomingEvent =
  | 'connect'
  | 'disconnect'
  | 'newChatsAvailable'
  | 'onlineMembers'
  | 'chatMessage'
  | 'chatMessageMitarbeiter'
  | 'typingOn'
  | 'typingOnMitarbeiter'
  | 'typingOff'
  | 'typingOffMitarbeiter';
