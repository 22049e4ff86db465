/*
 * Signs the operator in with Google, Facebook or Apple and reduces each answer to an email
 * address. On a device the calls go through one plugin that is loaded and initialized once, and an
 * answer without an address is an error. In development an alert supplies the address and the
 * sign-out calls do nothing.
 */
import type { AlertController } from '@ionic/angular';
import { AppleSignInOptions, CancelledError, SocialProfile, SocialSignInPort } from './ports';
import { environment } from '../../environments/environment';

const FACEBOOK_PROFILE_FIELDS = [
  'id',
  'name',
  'email',
  'first_name',
  'picture.width(500).height(500).as(picture_large)',
];

/** Device: one plugin serves the three providers. */
export class NativeSocialSignIn extends SocialSignInPort {
  private ready: Promise<typeof import('@capgo/capacitor-social-login').SocialLogin> | null = null;

  private plugin() {
    // The promise is stored, not the plugin, so calls that arrive while it is still loading share
    // one import and one initialization.
    this.ready ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
      const s = environment.social;
      await SocialLogin.initialize({
        google: { webClientId: s.googleWebClientId },
        facebook: { appId: s.facebookAppId },
        apple: { clientId: s.appleClientId, redirectUrl: s.appleRedirectUrl },
      });
      // Handed out only after initialize has finished, so no login or logout can run before the
      // provider settings are in place.
      return SocialLogin;
    });
    return this.ready;
  }

  async google(): Promise<SocialProfile> {
    const login = await this.plugin();
    const res = await login.login({ provider: 'google', options: {} });
    // The plugin's result type differs by provider; the cast narrows it to the one field used
    // here, and the optional access covers an answer without a profile.
    const result = res.result as { profile?: { email?: string | null } };
    return requireEmail(result.profile?.email);
  }

  async facebook(): Promise<SocialProfile> {
    const login = await this.plugin();
    // The login result is not used: the address comes from the profile request below, which needs
    // the session this login opens.
    await login.login({ provider: 'facebook', options: { permissions: ['email', 'public_profile'] } });
    // One Graph request for the profile, with no further permissions.
    const profile = await login.providerSpecificCall({
      call: 'facebook#getProfile',
      options: { fields: FACEBOOK_PROFILE_FIELDS },
    });
    return requireEmail((profile.profile as { email?: string | null }).email);
  }

  async apple(options: AppleSignInOptions): Promise<SocialProfile> {
    const login = await this.plugin();
    // The plugin expects a list of scopes while the port passes one text: "email name" becomes
    // ["email", "name"].
    const res = await login.login({
      provider: 'apple',
      options: { scopes: options.scopes.split(' '), state: options.state, nonce: options.nonce },
    });
    const result = res.result as { profile?: { email?: string | null } };
    return requireEmail(result.profile?.email);
  }

  async logoutGoogle(): Promise<void> {
    await (await this.plugin()).logout({ provider: 'google' });
  }

  async logoutFacebook(): Promise<void> {
    await (await this.plugin()).logout({ provider: 'facebook' });
  }
}

/**
 * Null, undefined and an empty text all count as no address, so a SocialProfile from the device
 * adapter never carries an empty email.
 */
function requireEmail(email: string | null | undefined): SocialProfile {
  if (!email) throw new Error('Der Anbieter hat keine E-Mail-Adresse geliefert');
  return { email };
}

const PROVIDER_NAMES = { google: 'Google', facebook: 'Facebook', apple: 'Apple' } as const;

/**
 * Development: no provider is reachable here, so an alert asks for the address the provider would return.
 * Closing it without an address is a cancelled sign-in.
 */
export class DevSocialSignIn extends SocialSignInPort {
  /**
   * Takes a function instead of the controller itself, so the alert code can be loaded when a
   * sign-in first asks for it.
   */
  constructor(private readonly alerts: () => Promise<AlertController>) {
    super();
  }

  google(): Promise<SocialProfile> {
    return this.ask('google');
  }

  facebook(): Promise<SocialProfile> {
    return this.ask('facebook');
  }

  /**
   * The port's scopes, state and nonce are left out, as no request goes to a provider.
   */
  apple(): Promise<SocialProfile> {
    return this.ask('apple');
  }

  async logoutGoogle(): Promise<void> {
    return;
  }

  async logoutFacebook(): Promise<void> {
    return;
  }

  private async ask(provider: keyof typeof PROVIDER_NAMES): Promise<SocialProfile> {
    const alert = await (
      await this.alerts()
    ).create({
      header: `Anmeldung mit ${PROVIDER_NAMES[provider]}`,
      subHeader: 'Entwicklungsanbieter',
      message: 'Welche E-Mail-Adresse gibt der Anbieter zurück?',
      inputs: [
        { name: 'email', type: 'email', placeholder: 'E-Mail-Adresse', attributes: { 'aria-label': 'E-Mail-Adresse' } },
      ],
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    // Waits until the alert is gone. The role tells which way it was closed, and the values are
    // keyed by the input's name, "email".
    const { data, role } = await alert.onDidDismiss<{ values?: { email?: string } }>();
    const email = data?.values?.email?.trim();
    // Both conditions are needed: the cancel button has another role, and OK with an empty field
    // or only blanks trims to an empty text. Each ends as a cancelled sign-in.
    if (role !== 'confirm' || !email) throw new CancelledError();
    return { email };
  }
}
