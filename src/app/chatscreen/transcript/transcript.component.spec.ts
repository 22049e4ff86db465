import { TestBed } from '@angular/core/testing';
import { TranscriptComponent } from './transcript.component';

function create() {
  const fixture = TestBed.createComponent(TranscriptComponent);
  fixture.detectChanges();
  const transcript = fixture.componentInstance;
  transcript.defaultAvatar = 'http://127.0.0.1:8080/includes/images/customer.png';
  const root = fixture.nativeElement as HTMLElement;
  const entries = () => Array.from(root.querySelectorAll<HTMLElement>('.wd-msg'));
  const texts = () => entries().map((e) => e.querySelector('.wd-msg__body')?.textContent);
  return { transcript, root, entries, texts };
}

const author = { avatar: 'https://cdn.example/me.png', firstName: 'Miriam', lastName: 'Vogt' };
const text = (t: string) => ({ kind: 'text' as const, text: t });
const resendButton = (entry: HTMLElement) =>
  Array.from(entry.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Erneut senden');

describe('TranscriptComponent: a message the service did not store', () => {
  it('marks the entry in place with a focusable "Erneut senden" button that calls back once per click', () => {
    const { transcript, texts } = create();
    transcript.appendVisitor(text('Hallo'), new Date());
    const entry = transcript.appendAgent(text('Ja, gern'), author, new Date());
    transcript.appendVisitor(text('Danke'), new Date());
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
    const { transcript } = create();
    const entry = transcript.appendAgent(text('Ja, gern'), author, new Date());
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
    const { transcript } = create();
    const entry = transcript.appendAgent(text('Ja, gern'), author, new Date());
    const before = entry.outerHTML;
    transcript.markNotStored(entry, () => undefined);
    transcript.markStored(entry);

    expect(entry.classList.contains('wd-msg--unsaved')).toBe(false);
    expect(entry.querySelector('button')).toBeNull();
    expect(entry.textContent).not.toContain('Nicht gespeichert');
    expect(entry.outerHTML).toBe(before);
  });

  it('a reloaded history keeps unsaved entries at its end, their buttons still working', () => {
    const { transcript, texts, entries } = create();
    transcript.setHistory('<div class="wd-msg wd-msg--visitor"><div class="wd-msg__body">Alt</div></div>');
    const stored = transcript.appendAgent(text('gespeichert'), author, new Date());
    const unsaved = transcript.appendAgent(text('verloren?'), author, new Date());
    const resend = vi.fn();
    transcript.markNotStored(unsaved, resend);
    expect(stored.isConnected).toBe(true);

    transcript.reloadHistory(
      '<div class="wd-msg wd-msg--visitor"><div class="wd-msg__body">Alt</div></div>' +
        '<div class="wd-msg wd-msg--agent"><div class="wd-msg__body">gespeichert</div></div>',
    );

    expect(texts()).toEqual(['Alt', 'gespeichert', 'verloren?']);
    expect(entries().at(-1)).toBe(unsaved);
    resendButton(unsaved)!.click();
    expect(resend).toHaveBeenCalledTimes(1);
  });
});
