import { Environment } from './environment.model';

export const environment: Environment = {
  production: false,
  serviceHost: 'http://127.0.0.1:8080',
  socketHost: 'http://127.0.0.1:5037',
  devAdapters: true,
  firebase: null,
  social: { googleWebClientId: '', facebookAppId: '', appleClientId: '', appleRedirectUrl: '' },
};
