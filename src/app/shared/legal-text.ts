import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';

/** A piece of a line: plain text, bold text, or a link to a page outside the app. */
export type LegalInline = string | { bold: string } | { text: string; href: string };

/** One paragraph; each entry of `lines` starts a new line. */
export interface LegalParagraph {
  lead?: string;
  lines: (LegalInline | LegalInline[])[];
}

export interface LegalSection {
  heading: string;
  paragraphs?: LegalParagraph[];
  subsections?: LegalSection[];
}

/**
 * The legal texts are data supplied by the service's provider, rendered by interpolation only: replacing them
 * can never inject markup into the app.
 */
export interface LegalDocument {
  sections: LegalSection[];
}

function pieces(line: LegalInline | LegalInline[]): LegalInline[] {
  return Array.isArray(line) ? line : [line];
}

@Component({
  selector: 'app-legal-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="wd-legal">
      @for (section of document().sections; track $index) {
        <section class="wd-legal__section">
          <h2 class="wd-legal__heading">{{ section.heading }}</h2>
          <ng-container *ngTemplateOutlet="body; context: { $implicit: section }" />
          @for (sub of section.subsections ?? []; track $index) {
            <section class="wd-legal__subsection">
              <h3 class="wd-legal__subheading">{{ sub.heading }}</h3>
              <ng-container *ngTemplateOutlet="body; context: { $implicit: sub }" />
            </section>
          }
        </section>
      }
    </article>

    <ng-template #body let-section>
      @for (paragraph of section.paragraphs ?? []; track $index) {
        <p class="wd-legal__paragraph">
          @if (paragraph.lead) {
            <strong class="wd-legal__lead">{{ paragraph.lead }}</strong><br />
          }
          @for (line of paragraph.lines; track $index; let last = $last) {
            @for (piece of pieces(line); track $index) {
              @if (isText(piece)) {
                {{ piece }}
              } @else if (isBold(piece)) {
                <strong>{{ piece.bold }}</strong>
              } @else if (isLink(piece)) {
                <a class="wd-link" [href]="piece.href" target="_blank" rel="noopener noreferrer">{{ piece.text }}</a>
              }
            }
            @if (!last) {
              <br />
            }
          }
        </p>
      }
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
    }
    .wd-legal {
      max-width: 680px;
      margin: 0 auto;
      padding-bottom: 32px;
      line-height: 1.55;
      overflow-wrap: anywhere;
      hyphens: auto;
    }
    .wd-legal__heading {
      font-size: 1.35rem;
      font-weight: 700;
      line-height: 1.3;
      margin: 28px 0 10px;
    }
    .wd-legal__section:first-child .wd-legal__heading {
      margin-top: 8px;
    }
    .wd-legal__subheading {
      font-size: 1.1rem;
      font-weight: 700;
      margin: 20px 0 6px;
    }
    .wd-legal__paragraph {
      margin: 0 0 12px;
    }
    .wd-link {
      color: var(--wd-link-color);
      text-decoration: underline;
      text-underline-offset: 2px;
    }
  `,
  imports: [NgTemplateOutlet],
})
export class LegalTextComponent {
  readonly document = input.required<LegalDocument>();

  protected readonly pieces = pieces;

  protected isText(piece: LegalInline): piece is string {
    return typeof piece === 'string';
  }

  protected isBold(piece: LegalInline): piece is { bold: string } {
    return typeof piece === 'object' && 'bold' in piece;
  }

  protected isLink(piece: LegalInline): piece is { text: string; href: string } {
    return typeof piece === 'object' && 'href' in piece;
  }
}
