import type { RealtimeChannel } from './realtime-channel';
import {
  comeOnlinePayload,
  livePresence,
  registerPayload,
  sendChatNewImage,
  typingOffPayload,
  userData,
  viewerPresence,
} from './realtime-payloads';

/**
 * The channel's event map at compile time: each `@ts-expect-error` line must fail the type check (an unused one
 * fails it too), so a payload of the wrong form can never reach the socket server.
 */
function callsTheCompilerChecks(channel: RealtimeChannel): void {
  const user = userData('101', null, 'Miriam', 'Vogt');

  channel.emit('register', registerPayload('1'));
  channel.emit('comeOnline', comeOnlinePayload('1', user));
  channel.emit('enterChat', livePresence('web-1', '1', user));
  channel.emit('leaveChat', viewerPresence('web-1', user));
  channel.emit('sendChatNew', sendChatNewImage('web-1', 'http://x/a.png', user));
  channel.emit('sendTypingOff', typingOffPayload('web-1', user, '1', '7'));

  // @ts-expect-error a bot id is text
  channel.emit('register', { botId: 1 });
  // @ts-expect-error "comeOnline" carries the work profile
  channel.emit('comeOnline', { botId: '1' });
  // @ts-expect-error the viewer form carries no bot id
  channel.emit('enterChat', { chat: 'web-1', botId: '1', userData: user, alert: 0 });
  // @ts-expect-error the live form carries the bot id
  channel.emit('leaveChat', { chat: 'web-1', userData: user, alert: 1 });
  // @ts-expect-error "sendTypingOn" carries neither bot nor user id
  channel.emit('sendTypingOn', { chat: 'web-1', type: 0, userData: user, botId: '1' });
  // @ts-expect-error another event's payload
  channel.emit('giveChatAsk', registerPayload('1'));
  // @ts-expect-error an event the server does not know
  channel.emit('comeOffline', registerPayload('1'));

  channel.events('chatMessage').subscribe((payload: unknown) => payload);
  // @ts-expect-error what the server sends is unknown until decoded
  channel.events('onlineMembers').subscribe((payload: Record<string, unknown>) => payload);
  // @ts-expect-error the app reads nothing of "newChatsAvailable"
  channel.replace('newChatsAvailable', (payload: { botId: string }) => payload);
  // @ts-expect-error the server sends "giveChatQuestion", but the app does not listen to it
  channel.events('giveChatQuestion');
}

describe('the channel’s event map', () => {
  it('is checked by the type check of the specs', () => {
    expect(callsTheCompilerChecks).toBeTypeOf('function');
  });
});
