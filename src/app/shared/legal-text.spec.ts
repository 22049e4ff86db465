import { TestBed } from '@angular/core/testing';
import { LegalDocument, LegalTextComponent } from './legal-text';

describe('LegalTextComponent', () => {
  function render(document: LegalDocument): HTMLElement {
    const fixture = TestBed.createComponent(LegalTextComponent);
    fixture.componentRef.setInput('document', document);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('sets out sections, subsections, lead-ins and broken lines, and opens links outside the app', () => {
    const el = render({
      sections: [
        {
          heading: 'Kontakt',
          paragraphs: [
            { lead: 'Telefon', lines: ['0123 456', ['Web: ', { text: 'Seite', href: 'https://x.example/' }]] },
          ],
          subsections: [{ heading: 'Haftung', paragraphs: [{ lines: [{ bold: 'Wichtig' }] }] }],
        },
      ],
    });
    expect([...el.querySelectorAll('h2, h3')].map((h) => `${h.tagName}:${h.textContent?.trim()}`)).toEqual([
      'H2:Kontakt',
      'H3:Haftung',
    ]);
    const [first] = [...el.querySelectorAll('p')];
    expect(first.querySelector('strong')?.textContent).toBe('Telefon');
    expect(first.querySelectorAll('br').length).toBe(2);
    const link = first.querySelector('a') as HTMLAnchorElement;
    expect([link.textContent, link.getAttribute('href'), link.target, link.rel]).toEqual([
      'Seite',
      'https://x.example/',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(el.querySelector('h3 + p strong')?.textContent).toBe('Wichtig');
  });

  it('shows markup in the supplied text as text', () => {
    const el = render({
      sections: [{ heading: '<b>X</b>', paragraphs: [{ lines: ['<img src=x onerror=alert(1)>'] }] }],
    });
    expect(el.querySelector('img, b')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
