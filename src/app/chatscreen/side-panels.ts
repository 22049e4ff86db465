import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { asRecord, asText, isSuccess } from '../core/answer';
import { WebService } from '../provider/web.service';
import { ChatContext } from './chat-context';
import { Member, orderMembers } from './members';

export interface QuickAnswer {
  text?: unknown;
  subText?: unknown;
  [member: string]: unknown;
}

const MEMBER_REBUILD_MS = 100;

/** The two side panels: the visitor's data with the colleagues to hand over to, and the quick answers. */
@Injectable()
export class SidePanels {
  private readonly web = inject(WebService);
  private readonly context = inject(ChatContext);

  readonly leftsidemenu = signal(false);
  readonly rightsidemenu = signal(false);
  readonly mitabeiterDetail = signal(false);
  readonly members = signal<Member[]>([]);
  readonly quickAnswers = signal<QuickAnswer[]>([]);

  private heldMembers: unknown = null;
  private memberTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.memberTimer !== null) clearTimeout(this.memberTimer);
    });
  }

  reset(): void {
    this.close();
    this.members.set([]);
    this.quickAnswers.set([]);
  }

  openLeft(): void {
    this.leftsidemenu.set(true);
    this.rightsidemenu.set(false);
    this.mitabeiterDetail.set(false);
  }

  openRight(): void {
    this.rightsidemenu.set(true);
    this.leftsidemenu.set(false);
    this.mitabeiterDetail.set(false);
  }

  toggleMembers(): void {
    this.mitabeiterDetail.update((open) => !open);
  }

  /** A tap anywhere closes the panels, unless it was on a handle or inside a panel. */
  tapped(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.wd-panel, .wd-handle')) return;
    this.close();
  }

  close(): void {
    this.leftsidemenu.set(false);
    this.rightsidemenu.set(false);
    this.mitabeiterDetail.set(false);
  }

  /** Holds the newest list; the rebuild comes once, 100 ms after the first of a burst. */
  holdMembers(payload: unknown): void {
    this.heldMembers = payload;
    this.memberTimer ??= setTimeout(() => {
      this.memberTimer = null;
      this.rebuildMembers();
    }, MEMBER_REBUILD_MS);
  }

  rebuildMembers(): void {
    this.members.set(orderMembers(this.heldMembers, this.context.workprofileData.id));
    this.close();
  }

  loadQuickAnswers(): void {
    const body = { action: 'loadDefaultAnswer' as const, botId: this.context.botId, userId: this.context.userId };
    this.context.quietly(this.web.loadChat(body)).subscribe((answer) => {
      if (isSuccess(answer) && Array.isArray(answer.data)) {
        this.quickAnswers.set(answer.data.filter((qa): qa is QuickAnswer => asRecord(qa) !== null));
      }
    });
  }
}

export function quickAnswerText(quickAnswer: QuickAnswer): string {
  return asText(quickAnswer.text) ?? '';
}
