import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { GuardOptions, PageChrome, ToastKind } from './page-chrome';

/** What every screen has: the header menu, its loader and the toast. */
export abstract class ScreenBase {
  protected readonly chrome = inject(PageChrome);
  protected readonly loader = this.chrome.createLoader();

  settingsPopover(event: Event): void {
    void this.chrome.settingsPopover(event);
  }

  showloader(): void {
    this.loader.show();
  }

  showtoast(message: string, kind: ToastKind): void {
    void this.chrome.showtoast(message, kind);
  }

  /** A request under this screen's loader; see PageChrome.guard. */
  protected request<T>(source: Observable<T>, options?: GuardOptions): Observable<T> {
    return this.chrome.guard(this.loader, source, options);
  }
}
