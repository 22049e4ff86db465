/*
 * Keeps the open or closed state of the panels, the colleague list and the quick answers in
 * private signals, with read-only views for readers. A member payload is first held, then turned
 * into the list by a delayed rebuild, which also closes the panels. Quick answers are requested
 * from the web service and replace the list only when the answer is a success with an array.
 */
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { asRecord, asText, isSuccess } from '../core/answer';
import { WebService } from '../provider/web.service';
import { ChatContext } from './chat-context';
import { Member, orderMembers } from './members';

/**
 * Members are unknown because loading checks only that an entry is a record; read the text through
 * quickAnswerText.
 */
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

  private readonly leftOpen = signal(false);
  readonly leftsidemenu = this.leftOpen.asReadonly();
  private readonly rightOpen = signal(false);
  readonly rightsidemenu = this.rightOpen.asReadonly();
  private readonly membersOpen = signal(false);
  readonly mitabeiterDetail = this.membersOpen.asReadonly();
  private readonly memberList = signal<Member[]>([]);
  readonly members = this.memberList.asReadonly();
  private readonly quickAnswerList = signal<QuickAnswer[]>([]);
  readonly quickAnswers = this.quickAnswerList.asReadonly();

  private heldMembers: unknown = null;
  private memberTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.memberTimer !== null) clearTimeout(this.memberTimer);
    });
  }

  /**
   * The held member payload stays, so rebuildMembers can fill the list again.
   */
  reset(): void {
    this.close();
    this.memberList.set([]);
    this.quickAnswerList.set([]);
  }

  openLeft(): void {
    this.leftOpen.set(true);
    this.rightOpen.set(false);
    this.membersOpen.set(false);
  }

  openRight(): void {
    this.rightOpen.set(true);
    this.leftOpen.set(false);
    this.membersOpen.set(false);
  }

  toggleMembers(): void {
    this.membersOpen.update((open) => !open);
  }

  /** A tap anywhere closes the panels, unless it was on a handle or inside a panel. */
  tapped(event: Event): void {
    // A target that is not an Element has no closest and counts as a tap outside.
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.wd-panel, .wd-handle')) return;
    this.close();
  }

  close(): void {
    this.leftOpen.set(false);
    this.rightOpen.set(false);
    this.membersOpen.set(false);
  }

  /** Holds the newest list; the rebuild comes once, 100 ms after the first of a burst. */
  holdMembers(payload: unknown): void {
    this.heldMembers = payload;
    // An already running timer is kept, so steady payloads cannot put the rebuild off: arrivals at
    // 0 and 60 ms give one rebuild at 100 ms, from the second.
    this.memberTimer ??= setTimeout(() => {
      // Cleared first so that the next payload can start a new timer.
      this.memberTimer = null;
      this.rebuildMembers();
    }, MEMBER_REBUILD_MS);
  }

  rebuildMembers(): void {
    // The own id is read at rebuild time, not when the payload arrived.
    this.memberList.set(orderMembers(this.heldMembers, this.context.workprofileData.id));
    this.close();
  }

  loadQuickAnswers(): void {
    const body = { action: 'loadDefaultAnswer' as const, botId: this.context.botId, userId: this.context.userId };
    this.context.quietly(this.web.loadChat(body)).subscribe((answer) => {
      // Otherwise the previous list stays.
      if (isSuccess(answer) && Array.isArray(answer.data)) {
        this.quickAnswerList.set(answer.data.filter((qa): qa is QuickAnswer => asRecord(qa) !== null));
      }
    });
  }
}

export function quickAnswerText(quickAnswer: QuickAnswer): string {
  return asText(quickAnswer.text) ?? '';
}
