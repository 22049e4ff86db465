import { Environment } from './environment.model';

// Placeholders: a deployment replaces these with the real hosts and project settings.
export const environment: Environment = {
  production: true,
  serviceHost: 'https://service.wendaro.example',
  socketHost: 'wss://socket.wendaro.example:5037',
  devAdapters: false,
  firebase: null,
  social: { googleWebClientId: '', facebookAppId: '', appleClientId: '', appleRedirectUrl: '' },
};
