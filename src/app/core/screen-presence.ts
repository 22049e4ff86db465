import { DestroyRef, inject } from '@angular/core';
import { ForegroundPort } from '../platform/ports';
import { RealtimeChannel } from './realtime-channel';

/**
 * One screen's presence on the realtime channel: whether it is on view, told by its view events, and when it
 * catches up after a new connection, which the server has in none of its rooms. The screen on view catches up at
 * once; a screen that was hidden catches up when it is next shown, and says itself what that takes. When the app
 * comes back to the foreground, the screen on view has the channel checked at once.
 *
 * Created in the screen's injection context; it listens as long as the screen lives.
 */
export class ScreenPresence {
  private readonly channel = inject(RealtimeChannel);
  private readonly foreground = inject(ForegroundPort);
  private readonly destroyRef = inject(DestroyRef);

  private onView = false;
  private missedReconnect = false;
  private catchUp: (late: boolean) => void = () => undefined;

  constructor() {
    this.destroyRef.onDestroy(this.channel.onReconnect(() => this.reconnected()));
    this.destroyRef.onDestroy(
      this.foreground.onResume((awayMs) => {
        if (this.onView) this.channel.checkConnection(awayMs);
      }),
    );
  }

  isOnView(): boolean {
    return this.onView;
  }

  /** `catchUp(false)` runs after a reconnection while the screen is on view, `catchUp(true)` when it is next shown. */
  whenReconnected(catchUp: (late: boolean) => void): void {
    this.catchUp = catchUp;
  }

  /** The screen's ionViewWillEnter. */
  willEnter(): void {
    this.onView = true;
    if (!this.missedReconnect) return;
    this.missedReconnect = false;
    this.catchUp(true);
  }

  /** The screen's ionViewWillLeave. */
  willLeave(): void {
    this.onView = false;
  }

  private reconnected(): void {
    if (this.onView) this.catchUp(false);
    else this.missedReconnect = true;
  }
}
