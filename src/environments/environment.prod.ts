import { Environment } from './environment.model';

// Placeholders: a deployment replaces these with the real hosts and project settings.
export const environment: Environment = {
  production: true,
  serviceHost: 'https://service.wendaro.example',
  socketHost: 'wss://socket.wendaro.example:5037',
  devAdapters: false,
  requestTimeoutMs: 15_000,
  uploadStallMs: 30_000,
  foregroundReconnectMs: 3_000,
  firebase: null,
  social: { googleWebClientId: '', facebookAppId: '', appleClientId: '', appleRedirectUrl: '' },
};
