import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * What the app holds in memory for the operator who is signed in (drafts, messages the service did not store,
 * the login form's password) must not reach the next person on the same phone. The sign-out announces itself
 * here once it has cleared the store, before the login screen shows; each holder of such memory drops it.
 */
@Injectable({ providedIn: 'root' })
export class SignOutNotice {
  private readonly signedOut = new Subject<void>();
  readonly announced: Observable<void> = this.signedOut.asObservable();

  announce(): void {
    this.signedOut.next();
  }
}
