import { DEFAULT_AVATAR, chatTestBed, chatUnits, settle } from '../../testing/chat-screen';

describe('ConversationSession', () => {
  let bed: ReturnType<typeof chatTestBed>;
  let units: ReturnType<typeof chatUnits>;
  const viewer = { id: '101', userImage: DEFAULT_AVATAR, firstName: 'Miriam', lastName: 'Vogt' };

  beforeEach(() => {
    vi.useFakeTimers();
    bed = chatTestBed();
    units = chatUnits();
    units.open();
  });

  afterEach(() => {
    bed.http.verify();
    vi.useRealTimers();
  });

  const names = () => bed.trail.map((t) => `${t.name}:${t.body['alert'] ?? t.body['status'] ?? ''}`);

  it('announces itself with the bot and the work profile', () => {
    units.session.announce();
    expect(bed.trail).toEqual([
      { kind: 'event', name: 'register', body: { botId: '1' } },
      { kind: 'event', name: 'comeOnline', body: { botId: '1', userData: viewer } },
    ]);
  });

  it('CHAT BETRETEN: two events, then setChatStatus; only success turns the live state', async () => {
    units.session.startLiveChat();
    expect(names()).toEqual(['enterChat:1', 'enterChat:0', 'setChatStatus:1']);
    expect(Object.keys(bed.trail[0].body)).toEqual(['chat', 'botId', 'userData', 'alert']);
    expect(bed.trail[2].body).toEqual({
      action: 'setChatStatus',
      status: 1,
      activeChat: 'web-1-1001',
      botId: '1',
      userId: '1',
    });
    bed.answer('setChatStatus', { statusCode: 200, error: 1 });
    await settle();
    expect(units.session.liveChatEnabled()).toBeNull();
    expect(bed.store.get('liveChatEnabled')).toBe('no');
    units.session.startLiveChat();
    bed.answer('setChatStatus', { statusCode: 200, error: 0 });
    await settle();
    expect(units.session.liveChatEnabled()).toBe('yes');
    expect(bed.store.get('liveChatEnabled')).toBe('yes');
  });

  it('a setChatStatus without an answer changes nothing', async () => {
    units.session.readLiveState();
    units.session.leaveLiveChat();
    bed.fail('setChatStatus');
    await settle();
    expect(units.session.liveChatEnabled()).toBe('no');
    expect(bed.store.writes).toEqual([]);
  });

  it('hand-over: giveChatAsk to the member, then leaving the live chat', async () => {
    units.session.askToPassChat('202');
    expect(bed.trail.map((t) => t.name)).toEqual(['giveChatAsk', 'leaveChat', 'enterChat', 'setChatStatus']);
    expect(Object.keys(bed.trail[0].body)).toEqual(['toSocket', 'chat', 'userData']);
    expect(bed.trail[0].body['toSocket']).toBe('202');
    expect(bed.trail[1].body['alert']).toBe(1);
    expect(bed.trail[3].body['status']).toBe(0);
    bed.answer('setChatStatus', { statusCode: 200, error: 0 });
    await settle();
    expect(bed.store.get('liveChatEnabled')).toBe('no');
  });

  it.each([
    ['"1"', '1', 'yes'],
    ['the number 1', 1, 'no'],
    ['"0"', '0', 'no'],
  ])('the history chatStatus %s decides the live state, the store keeps its own', (_n, chatStatus, state) => {
    bed.store.set('liveChatEnabled', 'yes');
    units.session.readLiveState();
    units.session.takeLiveState(chatStatus);
    expect(units.session.liveChatEnabled()).toBe(state);
    expect(bed.store.get('liveChatEnabled')).toBe('yes');
  });

  it('joining as a viewer reads the conversation from the store again', () => {
    bed.store.set('senderId', 'web-1-1009');
    units.session.enterAsViewer();
    expect(bed.trail).toEqual([
      { kind: 'event', name: 'enterChat', body: { chat: 'web-1-1009', userData: viewer, alert: 0 } },
    ]);
    expect(units.context.activeChat).toBe('web-1-1009');
  });

  it('keeps the admin data of a successful answer and nothing of a refused one', async () => {
    units.session.loadAdminData();
    expect(Object.keys(bed.trail[0].body)).toEqual(['action', 'id', 'userId']);
    bed.answer('getAdminData', { statusCode: 200, error: 1, data: { id: 'x' } });
    await settle();
    expect(units.session.userData.id).toBe('');
    units.session.loadAdminData();
    bed.answer('getAdminData', {
      statusCode: 200,
      error: 0,
      data: { id: '9', email: 'a@b', chatProfilImage: 'p.png', firstName: 'A', lastName: 'B' },
    });
    await settle();
    expect(units.session.userData).toEqual({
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
      units.session.watchReconnect(reload);
      units.session.shownNow();
      bed.channel.reconnect();
      expect(names()).toEqual(['register:', 'comeOnline:', 'enterChat:0']);
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('while hidden: waits until the screen is shown again, and then does it once', () => {
      const reload = vi.fn();
      units.session.watchReconnect(reload);
      units.session.shownNow();
      units.session.hiddenNow();
      bed.channel.reconnect();
      bed.channel.reconnect();
      expect(bed.trail).toEqual([]);
      units.session.shownNow();
      expect(names()).toEqual(['register:', 'comeOnline:', 'enterChat:0']);
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('stops watching reconnections when destroyed', () => {
      units.session.watchReconnect(() => undefined);
      units.session.listen('onlineMembers', () => undefined);
      expect(bed.channel.listenerCount()).toBe(2);
      units.screen.destroy();
      expect(bed.channel.listenerCount()).toBe(0);
    });
  });
});
