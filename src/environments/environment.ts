import { Environment } from './environment.model';

/**
 * Set only by the build configuration "test-limits" (`WENDARO_TEST_LIMITS=1 npm run build`, as the browser tests
 * build), so that a held answer costs a browser test a few seconds instead of the full limit.
 */
declare const WENDARO_TEST_LIMITS: boolean | undefined;
const testLimits = typeof WENDARO_TEST_LIMITS !== 'undefined' && WENDARO_TEST_LIMITS;

export const environment: Environment = {
  production: false,
  serviceHost: 'http://127.0.0.1:8080',
  socketHost: 'http://127.0.0.1:5037',
  devAdapters: true,
  requestTimeoutMs: testLimits ? 6_000 : 15_000,
  uploadStallMs: testLimits ? 6_000 : 30_000,
  foregroundReconnectMs: 3_000,
  firebase: null,
  social: { googleWebClientId: '', facebookAppId: '', appleClientId: '', appleRedirectUrl: '' },
};
