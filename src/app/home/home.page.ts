import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook, logoGoogle, person } from 'ionicons/icons';
import { ActionAnswer, errorText, isSuccess } from '../core/answer';
import { ScreenBase } from '../core/screen-base';
import { LocalStore } from '../core/local-store';
import { PageHeaderComponent } from '../core/page-header.component';
import { SignOutNotice } from '../core/sign-out';
import { PushPort, SocialProfile, SocialSignInPort } from '../platform/ports';
import { WebService } from '../provider/web.service';
import {
  FILL_ALL_FIELDS,
  LoginType,
  SIGN_IN_FAILED,
  SOCIAL_FLOWS,
  SignIn,
  SocialProvider,
  decodeSignIn,
  formComplete,
  randomText,
} from './sign-in';

@Component({
  selector: 'app-home',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, IonIcon, PageHeaderComponent],
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage extends ScreenBase implements OnInit {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private readonly push = inject(PushPort);
  private readonly social = inject(SocialSignInPort);

  protected readonly email = signal('');
  protected readonly password = signal('');
  /** Set by the running sign-in flow; stored only once the push token is registered. */
  private loginType: LoginType = 'web';

  constructor() {
    super();
    addIcons({ person, logoApple, logoFacebook, logoGoogle });
    // A sign-out comes back to this screen as it was left: the next person on the phone must not find the
    // password in it. The e-mail address stays: it is no credential.
    inject(SignOutNotice)
      .announced.pipe(takeUntilDestroyed())
      .subscribe(() => this.password.set(''));
  }

  ngOnInit(): void {
    this.leaveWhenSignedIn();
  }

  /** Someone already signed in does not see this screen: checked once, when it is created. */
  private leaveWhenSignedIn(): void {
    if (!this.store.has('userId')) return;
    void this.router.navigateByUrl(this.store.has('botId') ? '/list' : '/botlist');
  }

  login(): void {
    const email = this.email();
    const password = this.password();
    if (!formComplete(email, password)) {
      this.showtoast(FILL_ALL_FIELDS, 'danger');
      return;
    }
    this.request(this.web.login({ email, password, action: 'login' })).subscribe((answer) => {
      if (isSuccess(answer)) {
        const signIn = this.acceptedSignIn(answer);
        if (!signIn) return;
        this.storeSignIn(signIn);
        // Going back from the bot selection shows this screen again, to whoever holds the phone next.
        this.password.set('');
        this.loginType = 'web';
        this.getAndSavePushToken(signIn.userId);
      } else if (answer.statusCode !== 200) {
        this.showtoast(errorText(answer) || SIGN_IN_FAILED, 'danger');
      }
    });
  }

  /** Registers the device's push token for this user; only then is the sign-in complete on the device. */
  getAndSavePushToken(userId: string): void {
    this.push.getToken().then(
      (token) => {
        this.request(this.web.saveUserTokens({ action: 'saveUserAppToken', token, userId }), {
          noLoader: true,
        }).subscribe((answer) => {
          if (!isSuccess(answer)) return;
          this.store.set('notificationToken', token);
          this.store.set('logintype', this.loginType);
          void this.router.navigateByUrl('/botlist');
        });
      },
      () => undefined,
    );
  }

  googleLogin(): void {
    this.socialLogin('google', () => this.social.google());
  }

  facebookLogin(): void {
    this.socialLogin('facebook', () => this.social.facebook());
  }

  appleLogin(): void {
    this.socialLogin('apple', () =>
      this.social.apple({ scopes: 'email name', state: randomText(), nonce: randomText() }),
    );
  }

  goToRegister(): void {
    void this.router.navigateByUrl('/register');
  }

  private socialLogin(provider: SocialProvider, ask: () => Promise<SocialProfile>): void {
    // A cancelled or failed provider sign-in ends the flow without a word: the operator chose to stop.
    ask().then(
      (profile) => {
        this.loginType = provider;
        this.request(this.web.login({ email: profile.email, action: 'loginWithFb' })).subscribe((answer) =>
          this.socialAnswer(provider, answer),
        );
      },
      () => undefined,
    );
  }

  private socialAnswer(provider: SocialProvider, answer: ActionAnswer): void {
    if (isSuccess(answer)) {
      const signIn = this.acceptedSignIn(answer);
      if (!signIn) return;
      const flow = SOCIAL_FLOWS[provider];
      if (flow.storeFirst) {
        this.storeSignIn(signIn);
        this.getAndSavePushToken(signIn.userId);
      } else {
        this.getAndSavePushToken(signIn.userId);
        this.storeSignIn(signIn);
      }
      if (flow.navigateAfterMs === 0) void this.router.navigateByUrl('/botlist');
      else setTimeout(() => void this.router.navigateByUrl('/botlist'), flow.navigateAfterMs);
    } else if (answer.statusCode === 200) {
      if (answer.errorMessage === 'notfound') void this.router.navigateByUrl('/register');
    } else {
      this.showtoast(errorText(answer) || SIGN_IN_FAILED, 'danger');
    }
  }

  /** An accepted answer without a user id cannot be signed in with; the operator is told rather than left waiting. */
  private acceptedSignIn(answer: ActionAnswer): SignIn | null {
    const signIn = decodeSignIn(answer);
    if (!signIn) this.showtoast(SIGN_IN_FAILED, 'danger');
    return signIn;
  }

  private storeSignIn(signIn: SignIn): void {
    this.store.set('userId', signIn.userId);
    this.store.set('token', signIn.token);
    void this.chrome.dismissToasts().catch(() => undefined);
  }
}
