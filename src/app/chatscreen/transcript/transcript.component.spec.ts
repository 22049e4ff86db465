import { TestBed } from '@angular/core/testing';
import { TranscriptComponent } from './transcript.component';

function create() {
  const fixture = TestBed.createComponent(TranscriptComponent);
  fixture.componentRef.setInput('defaultAvatar', 'http://127.0.0.1:8080/includes/images/customer.png');
  fixture.detectChanges();
  const transcript = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const entries = () => Array.from(root.querySelectorAll<HTMLElement>('.wd-msg'));
  const texts = () => entries().map((e) => e.querySelector('.wd-msg__body')?.textContent);
  const add = <T extends Node>(node: T): T => {
    transcript.append(node);
    return node;
  };
  return { transcript, root, entries, texts, add };
}

const author = { avatar: 'https://cdn.example/me.png', firstName: 'Miriam', lastName: 'Vogt' };
const text = (t: string) => ({ kind: 'text' as const, text: t });
const resendButton = (entry: HTMLElement) =>
  Array.from(entry.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Erneut senden');

describe('TranscriptComponent: a message the service did not store', () => {
  it('marks the entry in place with a focusable "Erneut senden" button that calls back once per click', () => {
    const { transcript, texts, add } = create();
    add(transcript.visitorEntry(text('Hallo'), new Date()));
    const entry = add(transcript.agentEntry(text('Ja, gern'), author, new Date()));
    add(transcript.visitorEntry(text('Danke'), new Date()));
    const resend = vi.fn();

    transcript.markNotStored(entry, resend);

    expect(entry.classList.contains('wd-msg--unsaved')).toBe(true);
    expect(entry.textContent).toContain('Nicht gespeichert');
    const button = resendButton(entry)!;
    expect(button.type).toBe('button');
    expect(button.disabled).toBe(false);
    button.focus();
    expect(document.activeElement).toBe(button);
    button.click();
    button.click();
    expect(resend).toHaveBeenCalledTimes(2);
    expect(texts()).toEqual(['Hallo', 'Ja, gern', 'Danke']);
  });

  it('marking the same entry again keeps one mark and the newest callback', () => {
    const { transcript, add } = create();
    const entry = add(transcript.agentEntry(text('Ja, gern'), author, new Date()));
    const first = vi.fn();
    const second = vi.fn();
    transcript.markNotStored(entry, first);
    transcript.markNotStored(entry, second);

    expect(entry.querySelectorAll('button')).toHaveLength(1);
    expect(entry.textContent?.match(/Nicht gespeichert/g)).toHaveLength(1);
    resendButton(entry)!.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('markStored removes the mark and the button and leaves the message as it was', () => {
    const { transcript, add } = create();
    const entry = add(transcript.agentEntry(text('Ja, gern'), author, new Date()));
    const before = entry.outerHTML;
    transcript.markNotStored(entry, () => undefined);
    transcript.markStored(entry);

    expect(entry.classList.contains('wd-msg--unsaved')).toBe(false);
    expect(entry.querySelector('button')).toBeNull();
    expect(entry.textContent).not.toContain('Nicht gespeichert');
    expect(entry.outerHTML).toBe(before);
  });

  it('a new history is followed by the entries handed to it, their buttons still working', () => {
    const { transcript, texts, entries, add } = create();
    transcript.setHistory('<div class="wd-msg wd-msg--visitor"><div class="wd-msg__body">Alt</div></div>');
    const stored = add(transcript.agentEntry(text('gespeichert'), author, new Date()));
    const unsaved = add(transcript.agentEntry(text('verloren?'), author, new Date()));
    const resend = vi.fn();
    transcript.markNotStored(unsaved, resend);
    expect(stored.isConnected).toBe(true);

    transcript.setHistory(
      '<div class="wd-msg wd-msg--visitor"><div class="wd-msg__body">Alt</div></div>' +
        '<div class="wd-msg wd-msg--agent"><div class="wd-msg__body">gespeichert</div></div>',
      [unsaved],
    );

    expect(texts()).toEqual(['Alt', 'gespeichert', 'verloren?']);
    expect(entries().at(-1)).toBe(unsaved);
    resendButton(unsaved)!.click();
    expect(resend).toHaveBeenCalledTimes(1);
  });
});

describe('TranscriptComponent: a message on its way to the store', () => {
  const clock = (entry: HTMLElement) => entry.querySelector('[role="img"]');

  it('shows a clock right after its time, named "Wird gesendet", with no visible text', () => {
    const { transcript, add } = create();
    const entry = add(transcript.agentEntry(text('Moment'), author, new Date(2026, 5, 1, 9, 5)));
    const meta = entry.querySelector('.wd-msg__meta')!.textContent;
    transcript.markPending(entry);

    expect(clock(entry)?.getAttribute('aria-label')).toBe('Wird gesendet');
    expect(clock(entry)?.textContent).toBe('');
    expect(clock(entry)?.previousSibling?.textContent).toBe('09:05');
    expect(entry.querySelector('.wd-msg__meta')!.textContent).toBe(meta);
    transcript.markPending(entry);
    expect(entry.querySelectorAll('[role="img"]')).toHaveLength(1);
  });

  it.each([
    ['stored', false],
    ['not stored', true],
  ])('the clock goes once the message is %s', (_state, unsaved) => {
    const { transcript, add } = create();
    const entry = add(transcript.agentEntry(text('Moment'), author, new Date()));
    const before = entry.outerHTML;
    transcript.markPending(entry);
    if (unsaved) transcript.markNotStored(entry, () => undefined);
    else transcript.markStored(entry);

    expect(clock(entry)).toBeNull();
    expect(entry.classList.contains('wd-msg--unsaved')).toBe(unsaved);
    if (!unsaved) expect(entry.outerHTML).toBe(before);
  });
});

describe('TranscriptComponent: markup from outside', () => {
  const fire = vi.fn();
  beforeEach(() => {
    fire.mockReset();
    (window as unknown as { __fire: () => void }).__fire = fire;
  });

  it.each([
    ['<img src=x onerror="window.__fire()">', 'img'],
    ['<a id="__fire">x</a><img name="__fire">', 'a'],
    ['<img src="data:image/svg+xml,<svg onload=window.__fire()>">', 'img'],
    ['<img src="//elsewhere.example/x.png"><img src="vbscript:x">', 'img'],
    ['<svg><script>window.__fire()</script></svg>', 'svg'],
    ['<a href="javascript:window.__fire()">x</a>', 'a'],
    ['<a href="data:text/html,<script>window.__fire()</script>">x</a>', 'a'],
    ['<a href=" JaVaScRiPt:window.__fire()">x</a>', 'a'],
    ['<iframe srcdoc="<script>parent.__fire()</script>"></iframe>', 'iframe'],
    ['<form action="javascript:window.__fire()"><button>x</button></form>', 'form'],
    ['<div style="background:url(javascript:window.__fire())">x</div>', 'div'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=window.__fire()>', 'math'],
  ])('%s runs nothing and keeps no script, handler or unsafe address', async (markup) => {
    const { transcript, root, add } = create();
    transcript.setHistory(markup);
    transcript.append(...transcript.markupNodes(markup));
    add(transcript.agentEntry({ kind: 'markup', markup }, author, new Date()));
    await new Promise((r) => setTimeout(r, 20));

    expect(fire).not.toHaveBeenCalled();
    expect(root.querySelector('script, svg, math, iframe, form, style, [style], [id], [name]')).toBeNull();
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on')).toBe(false);
        if (['href', 'action'].includes(attr.name) && el.className !== 'wd-msg__avatar')
          expect(attr.value).toMatch(/^https?:/);
        // A picture address relative to the page stays; any scheme but http(s) goes.
        if (attr.name === 'src') expect(attr.value).toMatch(/^(https?:|[^:/\\]*(\/|$))/);
      }
    }
  });

  it('a tag that would replace a whole document does not take the entry with it', () => {
    const { transcript, root } = create();
    const statement = (v: string) =>
      `<div class="wd-msg wd-msg--agent wd-msg--bot"><div class="wd-msg__bubble"><div class="wd-msg__body">${v}</div></div></div>`;
    transcript.setHistory(statement('<frameset onload="window.__fire()">'));
    transcript.append(...transcript.markupNodes(statement('<body onload="window.__fire()">Text')));
    expect(root.querySelectorAll('.wd-msg--bot')).toHaveLength(2);
    expect(root.querySelector('[onload]')).toBeNull();
  });

  it('keeps web links, opens them apart from the app and keeps the markup of the service', () => {
    const { transcript, root } = create();
    transcript.setHistory(
      '<div class="wd-msg wd-msg--agent wd-msg--bot"><div class="wd-msg__body"><b>Öffnungszeiten</b> ' +
        '<a href="https://example.org/zeiten" target="_blank">hier</a> <a href="/relativ">dort</a></div></div>',
    );
    const links = root.querySelectorAll('a');
    expect(links[0].getAttribute('href')).toBe('https://example.org/zeiten');
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
    expect(links[1].hasAttribute('href')).toBe(false);
    expect(root.querySelector('.wd-msg.wd-msg--bot .wd-msg__body b')?.textContent).toBe('Öffnungszeiten');
  });
});

describe('TranscriptComponent: a long history', () => {
  const entry = (i: number) => `<div class="wd-msg wd-msg--visitor"><div class="wd-msg__body">m${i}</div></div>\n`;
  // Earlier blocks are cleaned one per idle moment; the test environment has timers for those moments.
  const idle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };

  it('shows the last blocks at once and the earlier ones into their kept places, nearest first', async () => {
    const { transcript, root } = create();
    transcript.setHistory(Array.from({ length: 230 }, (_, i) => entry(i + 1)).join(''));
    const container = root.querySelector('.wd-transcript')!;
    const filled = () =>
      Array.from(container.children).map((b) =>
        b.classList.contains('wd-transcript__block--pending') ? 0 : b.children.length,
      );
    expect(filled()).toEqual([0, 0, 0, 50, 30]);
    await new Promise((r) => setTimeout(r, 0));
    expect(filled()).toEqual([0, 0, 50, 50, 30]);
    await idle();
    expect(filled()).toEqual([50, 50, 50, 50, 30]);
    expect(container.querySelector('.wd-msg__body')?.textContent).toBe('m1');
  });

  it('a new history stops the filling of the one before, and markup waiting for it never reaches the page', async () => {
    const { transcript, root } = create();
    transcript.setHistory(
      Array.from({ length: 200 }, (_, i) => (i === 0 ? '<img src=x onerror="window.__fire()">' : entry(i))).join(''),
    );
    transcript.setHistory(entry(1));
    await idle();
    const container = root.querySelector('.wd-transcript')!;
    expect(container.children).toHaveLength(1);
    expect(container.textContent?.trim()).toBe('m1');
    expect(root.querySelector('img, [onerror]')).toBeNull();
  });

  it.each([
    [1, [1]],
    [50, [50]],
    [51, [50, 1]],
    [120, [50, 50, 20]],
  ])('%i entries go into blocks of %j, in their order, with later entries after them', async (n, sizes) => {
    const { transcript, root, texts, add } = create();
    const html =
      '<div class="wd-msg-day">Montag, 01.06.2026</div>' +
      Array.from({ length: n - 1 }, (_, i) => entry(i + 1)).join('');
    transcript.setHistory(html);
    const live = add(transcript.visitorEntry(text('neu'), new Date()));
    await idle();

    const container = root.querySelector('.wd-transcript')!;
    const blocks = Array.from(container.children).filter((c) => c !== live);
    expect(blocks.map((b) => b.children.length)).toEqual(sizes);
    expect(container.lastElementChild).toBe(live);
    expect(texts()).toEqual([...Array.from({ length: n - 1 }, (_, i) => `m${i + 1}`), 'neu']);
  });
});
