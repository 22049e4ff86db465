import { Injectable, inject } from '@angular/core';
import { LocalStore } from './local-store';
import { isPresent } from './store-keys';

export type StartRoute = 'home' | 'botlist' | 'list';

export function decideStartRoute(userId: string | null, botId: string | null): StartRoute {
  if (!isPresent(userId)) return 'home';
  if (!isPresent(botId)) return 'botlist';
  return 'list';
}

/** Where the empty path leads for the whole run: decided once, right after the store has loaded. */
@Injectable({ providedIn: 'root' })
export class StartRouteDecision {
  private readonly store = inject(LocalStore);
  private decided: StartRoute | null = null;

  decide(): StartRoute {
    this.decided ??= decideStartRoute(this.store.get('userId'), this.store.get('botId'));
    return this.decided;
  }
}
