/** Settings fixed at build time; a deployment replaces the production values. */
export interface FirebaseProjectSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface SocialProviderSettings {
  googleWebClientId: string;
  facebookAppId: string;
  appleClientId: string;
  appleRedirectUrl: string;
}

export interface Environment {
  production: boolean;
  /** Origin of the action API, the uploads and the default avatar, without a trailing slash. */
  serviceHost: string;
  /** Origin of the socket server, port included. */
  socketHost: string;
  /** Development adapters stand in for push, social sign-in and analytics where the real services are unreachable. */
  devAdapters: boolean;
  /** How long an action request may take before it counts as a transport failure. */
  requestTimeoutMs: number;
  /** How long an upload may go without progress (sending or answer) before it counts as a transport failure. */
  uploadStallMs: number;
  /** Back in the foreground after at least this long away, the realtime connection is made anew. */
  foregroundReconnectMs: number;
  /** Null where no analytics project is configured: analytics then does nothing. */
  firebase: FirebaseProjectSettings | null;
  social: SocialProviderSettings;
}
