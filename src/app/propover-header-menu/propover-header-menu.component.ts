import { Component, Injector, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { LocalStore } from '../core/local-store';
import { PageChrome } from '../core/page-chrome';
import { SignOutNotice } from '../core/sign-out';
import type { WebService } from '../provider/web.service';
import { SocialSignInPort } from '../platform/ports';
import { MENU_ROUTES, MenuEntry, menuEntries } from './menu-entries';

/** The header menu: the hub between the screens and the place of the sign-out. Built anew at each opening. */
@Component({
  selector: 'app-propover-header-menu',
  standalone: false,
  templateUrl: './propover-header-menu.component.html',
  styleUrls: ['./propover-header-menu.component.scss'],
})
export class PropoverHeaderMenuComponent implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly injector = inject(Injector);
  private readonly chrome = inject(PageChrome);
  private readonly router = inject(Router);
  private readonly social = inject(SocialSignInPort);
  private readonly signOutNotice = inject(SignOutNotice);
  /** The sign-out's loader belongs to the menu, as it outlives the menu's panel. */
  private readonly loader = this.chrome.createLoader();

  protected readonly menuItems = signal<MenuEntry[]>([]);
  private userId: string | null = null;
  private botId: string | null = null;

  /**
   * The request client is not part of the start: it loads when the menu opens, well before a tap on "Abmelden"
   * needs it.
   */
  private web: Promise<WebService> | null = null;

  ngOnInit(): void {
    this.userId = this.store.get('userId');
    this.botId = this.store.get('botId');
    this.menuItems.set(menuEntries(this.userId, this.botId));
    this.web = import('../provider/web.service').then((m) => this.injector.get(m.WebService));
  }

  menuItemClick(url: string): void {
    if (url === 'logout') {
      this.logout();
      return;
    }
    this.close();
    if (MENU_ROUTES.has(url)) void this.router.navigateByUrl('/' + url);
  }

  private logout(): void {
    this.loader.show();
    this.endProviderSignIn(this.store.get('logintype'));
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      this.loader.hide();
      this.store.set('userId', '');
      this.store.set('botId', '');
      this.store.forgetToken();
      this.signOutNotice.announce();
      void this.router.navigateByUrl('/home');
    };
    // A sign-out whose request gets no answer, or whose client cannot load, still signs out on the device.
    void (this.web ?? Promise.reject(new Error('menu not open')))
      .then((web) =>
        web
          .saveUserTokens({ action: 'deleteUserAppToken', userId: this.userId, botId: this.botId })
          .subscribe({ next: finish, error: finish, complete: finish }),
      )
      .catch(finish)
      .finally(() => this.close());
  }

  private close(): void {
    void this.chrome
      .overlays()
      .then((c) => c.popover.dismiss())
      .catch(() => undefined);
  }

  /** Started and not waited for; its outcome does not matter to the sign-out. */
  private endProviderSignIn(loginType: string | null): void {
    const logout =
      loginType === 'facebook'
        ? this.social.logoutFacebook()
        : loginType === 'google'
          ? this.social.logoutGoogle()
          : null;
    void logout?.catch(() => undefined);
  }
}
