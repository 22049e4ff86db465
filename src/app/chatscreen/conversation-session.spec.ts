import { DEFAULT_AVATAR, openedChatScreen, settle } from '../../testing/chat-screen';

describe('ConversationSession', () => {
  const chat = openedChatScreen();
  const viewer = { id: '101', userImage: DEFAULT_AVATAR, firstName: 'Miriam', lastName: 'Vogt' };

  const names = () => chat.bed.trail.map((t) => `${t.name}:${t.body['alert'] ?? t.body['status'] ?? ''}`);

  it('announces itself with the bot and the work profile', () => {
    chat.units.session.announce();
    expect(chat.bed.trail).toEqual([
      { kind: 'event', name: 'register', body: { botId: '1' } },
      { kind: 'event', name: 'comeOnline', body: { botId: '1', userData: viewer } },
    ]);
  });

  it('CHAT BETRETEN: two events, then setChatStatus; only success turns the live state', async () => {
    chat.units.session.startLiveChat();
    expect(names()).toEqual(['enterChat:1', 'enterChat:0', 'setChatStatus:1']);
    expect(Object.keys(chat.bed.trail[0].body)).toEqual(['chat', 'botId', 'userData', 'alert']);
    expect(chat.bed.trail[2].body).toEqual({
      action: 'setChatStatus',
      status: 1,
      activeChat: 'web-1-1001',
      botId: '1',
      userId: '1',
    });
    chat.bed.answer('setChatStatus', { statusCode: 200, error: 1 });
    await settle();
    expect(chat.units.session.liveChatEnabled()).toBeNull();
    expect(chat.bed.store.get('liveChatEnabled')).toBe('no');
    chat.units.session.startLiveChat();
    chat.bed.answer('setChatStatus', { statusCode: 200, error: 0 });
    await settle();
    expect(chat.units.session.liveChatEnabled()).toBe('yes');
    expect(chat.bed.store.get('liveChatEnabled')).toBe('yes');
  });

  it('a setChatStatus without an answer changes nothing', async () => {
    chat.units.session.readLiveState();
    chat.units.session.leaveLiveChat();
    chat.bed.fail('setChatStatus');
    await settle();
    expect(chat.units.session.liveChatEnabled()).toBe('no');
    expect(chat.bed.store.writes).toEqual([]);
  });

  it('hand-over: giveChatAsk to the member, then leaving the live chat', async () => {
    chat.units.session.askToPassChat('202');
    expect(chat.bed.trail.map((t) => t.name)).toEqual(['giveChatAsk', 'leaveChat', 'enterChat', 'setChatStatus']);
    expect(Object.keys(chat.bed.trail[0].body)).toEqual(['toSocket', 'chat', 'userData']);
    expect(chat.bed.trail[0].body['toSocket']).toBe('202');
    expect(chat.bed.trail[1].body['alert']).toBe(1);
    expect(chat.bed.trail[3].body['status']).toBe(0);
    chat.bed.answer('setChatStatus', { statusCode: 200, error: 0 });
    await settle();
    expect(chat.bed.store.get('liveChatEnabled')).toBe('no');
  });

  it.each([
    ['"1"', '1', 'yes'],
    ['the number 1', 1, 'no'],
    ['"0"', '0', 'no'],
  ])('the history chatStatus %s decides the live state, the store keeps its own', (_n, chatStatus, state) => {
    chat.bed.store.set('liveChatEnabled', 'yes');
    chat.units.session.readLiveState();
    chat.units.session.takeLiveState(chatStatus);
    expect(chat.units.session.liveChatEnabled()).toBe(state);
    expect(chat.bed.store.get('liveChatEnabled')).toBe('yes');
  });

  it('joining as a viewer reads the conversation from the store again', () => {
    chat.bed.store.set('senderId', 'web-1-1009');
    chat.units.session.enterAsViewer();
    expect(chat.bed.trail).toEqual([
      { kind: 'event', name: 'enterChat', body: { chat: 'web-1-1009', userData: viewer, alert: 0 } },
    ]);
    expect(chat.units.context.activeChat).toBe('web-1-1009');
  });

  it('keeps the admin data of a successful answer and nothing of a refused one', async () => {
    chat.units.session.loadAdminData();
    expect(Object.keys(chat.bed.trail[0].body)).toEqual(['action', 'id', 'userId']);
    chat.bed.answer('getAdminData', { statusCode: 200, error: 1, data: { id: 'x' } });
    await settle();
    expect(chat.units.session.userData.id).toBe('');
    chat.units.session.loadAdminData();
    chat.bed.answer('getAdminData', {
      statusCode: 200,
      error: 0,
      data: { id: '9', email: 'a@b', chatProfilImage: 'p.png', firstName: 'A', lastName: 'B' },
    });
    await settle();
    expect(chat.units.session.userData).toEqual({
      id: '9',
      email: 'a@b',
      userImage: 'p.png',
      firstName: 'A',
      lastName: 'B',
    });
  });

  describe('reconnection', () => {
    it('while shown: announces again, joins as a viewer and reloads', () => {
      const reload = vi.fn();
      chat.units.session.watchReconnect(reload);
      chat.units.session.shownNow();
      chat.bed.channel.reconnect();
      expect(names()).toEqual(['register:', 'comeOnline:', 'enterChat:0']);
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('while hidden: waits until the screen is shown again, and then does it once', () => {
      const reload = vi.fn();
      chat.units.session.watchReconnect(reload);
      chat.units.session.shownNow();
      chat.units.session.hiddenNow();
      chat.bed.channel.reconnect();
      chat.bed.channel.reconnect();
      expect(chat.bed.trail).toEqual([]);
      chat.units.session.shownNow();
      expect(names()).toEqual(['register:', 'comeOnline:', 'enterChat:0']);
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('stops watching reconnections when destroyed', () => {
      chat.units.session.watchReconnect(() => undefined);
      chat.units.session.listen('onlineMembers', () => undefined);
      expect(chat.bed.channel.listenerCount()).toBe(2);
      chat.units.screen.destroy();
      expect(chat.bed.channel.listenerCount()).toBe(0);
    });
  });
});
