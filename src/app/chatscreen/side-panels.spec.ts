/*
 * Drives the panels through their public methods and reads the signals back. It covers which
 * panels exclude each other, which taps close them, the delayed rebuild of the member list and the
 * loading of quick answers. The rebuild tests step the clock by hand, and the quick answer tests
 * supply the server's answer themselves.
 */
import { openedChatScreen, settle } from '../../testing/chat-screen';

describe('SidePanels', () => {
  const chat = openedChatScreen();

  // Order: left panel, right panel, member list. The expected triples below follow it.
  const state = () => [
    chat.units.panels.leftsidemenu(),
    chat.units.panels.rightsidemenu(),
    chat.units.panels.mitabeiterDetail(),
  ];

  it.each([
    ['the left handle', (p: typeof chat.units.panels) => p.openLeft(), [true, false, false]],
    ['the right handle', (p: typeof chat.units.panels) => p.openRight(), [false, true, false]],
  ])('%s opens its panel and closes the other one and the member list', (_n, open, expected) => {
    // These three calls lead to [true, false, true], so each handle has something to close: the
    // left one the member list, the right one the left panel as well.
    chat.units.panels.openRight();
    chat.units.panels.openLeft();
    chat.units.panels.toggleMembers();
    open(chat.units.panels);
    expect(state()).toEqual(expected);
  });

  // Toggling touches the member list alone; the left panel stays open both times.
  it('"Mitarbeiter auswahlen" opens the member list when closed and closes it when open', () => {
    chat.units.panels.openLeft();
    chat.units.panels.toggleMembers();
    expect(state()).toEqual([true, false, true]);
    chat.units.panels.toggleMembers();
    expect(state()).toEqual([true, false, false]);
  });

  describe('a tap', () => {
    // Builds a detached fragment and a bare object with a target, which is enough because tapped
    // reads only event.target and closest works outside the document.
    const tapOn = (html: string, selector: string) => {
      const host = document.createElement('div');
      host.innerHTML = html;
      return { target: host.querySelector(selector) } as unknown as Event;
    };

    it.each([
      ['inside a panel', true, '<aside class="wd-panel"><h2 class="x">K</h2></aside>', '.x'],
      ['on a handle icon', true, '<button class="wd-handle"><ion-icon class="x"></ion-icon></button>', '.x'],
      ['on the transcript', false, '<div class="wd-transcript"><p class="x">t</p></div>', '.x'],
      ['on the footer', false, '<ion-footer><ion-button class="x"></ion-button></ion-footer>', '.x'],
    ])('%s: the panels stay open: %s', (_n, stays, html, selector) => {
      // Left panel and member list are both open beforehand, so a closing tap has to clear two
      // flags.
      chat.units.panels.openLeft();
      chat.units.panels.toggleMembers();
      chat.units.panels.tapped(tapOn(html, selector));
      expect(state()).toEqual(stays ? [true, false, true] : [false, false, false]);
    });
  });

  describe('the member list', () => {
    it('is rebuilt 100 ms after the first payload of a burst, from the newest, without the own profile', async () => {
      chat.units.panels.holdMembers({ '7': { name: 'Sieben' } });
      // Replaces the payload with "7", which is why Sieben is missing from the result. "101" is
      // dropped as the operator's own profile id.
      chat.units.panels.holdMembers({ '12': { name: 'Zwölf' }, '101': { name: 'Ich' }, '3': { name: 'Drei' } });
      // Opened so that the rebuild has a panel to close; at 99 ms it must still be open.
      chat.units.panels.openLeft();
      await vi.advanceTimersByTimeAsync(99);
      expect(chat.units.panels.members()).toEqual([]);
      expect(chat.units.panels.leftsidemenu()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(chat.units.panels.members().map((m) => [m.key, m.name])).toEqual([
        ['3', 'Drei'],
        ['12', 'Zwölf'],
      ]);
      // The rebuild closes the panels, as a tap on the transcript would.
      expect(state()).toEqual([false, false, false]);
    });

    // Destroying the screen clears the timer, so the list is still empty once the 100 ms have
    // passed.
    it('a rebuild that is due when the screen ends does not run', async () => {
      chat.units.panels.holdMembers({ '7': { name: 'Sieben' } });
      chat.units.screen.destroy();
      await vi.advanceTimersByTimeAsync(100);
      expect(chat.units.panels.members()).toEqual([]);
    });
  });

  describe('quick answers', () => {
    // The text "kaputt" in the list is no record and is filtered out; the valid entry beside it is
    // kept.
    it('takes the list of a successful answer, records only', async () => {
      chat.units.panels.loadQuickAnswers();
      expect(chat.bed.trail[0].body).toEqual({ action: 'loadDefaultAnswer', botId: '1', userId: '1' });
      chat.bed.answer('loadDefaultAnswer', {
        statusCode: 200,
        error: 0,
        data: [{ text: 'A', subText: 'a' }, 'kaputt'],
      });
      await settle();
      expect(chat.units.panels.quickAnswers()).toEqual([{ text: 'A', subText: 'a' }]);
    });

    // The two rows stop at different checks: the first has a proper list but error 1, the second
    // counts as a success but its data is an object, not an array.
    it.each([
      ['a refusal', { statusCode: 200, error: 1, data: [{ text: 'A' }] }],
      ['data that is no list', { statusCode: 200, error: 0, data: { text: 'A' } }],
    ])('%s leaves the panel with its heading only', async (_n, answer) => {
      chat.units.panels.loadQuickAnswers();
      chat.bed.answer('loadDefaultAnswer', answer);
      await settle();
      expect(chat.units.panels.quickAnswers()).toEqual([]);
    });
  });
});
