import { DEFAULT_AVATAR, OPENED_CONVERSATION, chatTestBed, chatUnits } from '../../testing/chat-screen';

describe('ChatContext', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an empty picture', '', DEFAULT_AVATAR],
    ['no picture', null, DEFAULT_AVATAR],
    ['a picture', 'https://cdn.example/me.png', 'https://cdn.example/me.png'],
  ])('the opened conversation takes the work profile, with %s', (_n, image, avatar) => {
    const stored = { ...OPENED_CONVERSATION };
    if (image === null) delete stored['workprofileImage'];
    else stored['workprofileImage'] = image;
    chatTestBed(stored);
    const { context } = chatUnits();
    context.opened();
    expect(context.activeChat).toBe('web-1-1001');
    expect(context.workprofileData).toEqual({ id: '101', userImage: avatar, firstName: 'Miriam', lastName: 'Vogt' });
    // The bot is known at once, for the screen's announcement; the other ids are read in a step of their own.
    expect([context.senderId, context.botId, context.userId]).toEqual([null, '1', null]);
  });

  it('the history names the conversation for the requests; the events keep the stored one', () => {
    chatTestBed();
    const { context, open } = chatUnits();
    open();
    expect([context.senderId, context.botId, context.userId]).toEqual(['web-1-1001', '1', '1']);
    context.historyAnswered('conv-7', 'facebook');
    expect([context.activeChat, context.senderId, context.chatType()]).toEqual(['web-1-1001', 'conv-7', 'facebook']);
    context.historyAnswered(null, 'website');
    expect([context.senderId, context.chatType()]).toEqual(['conv-7', 'website']);
  });

  it('the view being built reads the conversation again; the ids for an upload are read at that moment', () => {
    const bed = chatTestBed();
    const { context, open } = chatUnits();
    open();
    bed.store.set('senderId', 'web-1-1002');
    bed.store.set('botId', '2');
    expect(context.activeChat).toBe('web-1-1001');
    context.viewBuilt();
    expect(context.activeChat).toBe('web-1-1002');
    expect(context.idsNow()).toEqual({ botId: '2', userId: '1' });
    expect(context.botId).toBe('1');
  });
});
