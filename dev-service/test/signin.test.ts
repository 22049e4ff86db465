/*
 * Checks how sign-in slows down after wrong passwords, counted per address and per client. The
 * tests send real logins to a service with small limits and short pauses, so a back-off can be
 * waited out within a test. Failure counts live in the service and outlast a single test, which is
 * why each one begins with a reset.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { LOGIN, sleep, startTestService, type TestService } from './helpers.ts';

const DEMO = 'demo@wendaro.example';
/**
 * Compared with a strict deepEqual, so an extra or missing field in the refusal fails the test,
 * not just a wrong status.
 */
const TOO_MANY = {
  statusCode: 429,
  error: 1,
  errorMessage: 'Zu viele Anmeldeversuche. Bitte warten Sie einen Moment und versuchen Sie es dann erneut.',
};

describe('sign-in throttle', () => {
  let s: TestService;
  const login = (email: string, password: string) => s.post(LOGIN, { email, password, action: 'login' });
  before(
    async () =>
      (s = await startTestService({
        signInThrottle: { addressFailures: 3, clientFailures: 8, baseMs: 150, maxMs: 10_000 },
      })),
  );
  after(() => s.close());
  beforeEach(() => s.post('/__dev/reset', {}));

  it('backs off after repeated failures for one address, also for the right password, and lets it in afterwards', async () => {
    // The third failure is still answered with 401; the limit of 3 takes effect from the fourth
    // attempt.
    for (let i = 0; i < 3; i++) assert.equal((await login(DEMO, 'falsch')).statusCode, 401);
    assert.deepEqual(await login(DEMO, 'falsch'), TOO_MANY);
    assert.deepEqual(await login(` ${DEMO.toUpperCase()}`, 'wendaro-demo'), TOO_MANY, 'same address, other spelling');
    // Other operators are not held up by it.
    assert.equal((await login('kollegin@wendaro.example', 'wendaro-demo')).statusCode, 200);
    // 200 ms outlasts the first pause of 150 ms.
    await sleep(200);
    assert.equal((await login(DEMO, 'wendaro-demo')).statusCode, 200);
    // Success clears the address: the next wrong password is an ordinary refusal again.
    assert.equal((await login(DEMO, 'falsch')).statusCode, 401);
  });

  it('backs off a client that tries many addresses', async () => {
    // Each address fails once, well below its own limit of 3, so the refusal that follows can come
    // from the client limit of 8 alone.
    for (let i = 0; i < 8; i++) assert.equal((await login(`rate${i}@example.org`, 'x')).statusCode, 401);
    assert.deepEqual(await login('noch.eine@example.org', 'x'), TOO_MANY);
    assert.deepEqual(await login(DEMO, 'wendaro-demo'), TOO_MANY);
  });

  it('counts failures only and forgets them on reset', async () => {
    // Twenty is above both limits, so counting successful sign-ins would break this loop.
    for (let i = 0; i < 20; i++) assert.equal((await login(DEMO, 'wendaro-demo')).statusCode, 200);
    for (let i = 0; i < 3; i++) await login(DEMO, 'falsch');
    assert.deepEqual(await login(DEMO, 'wendaro-demo'), TOO_MANY);
    await s.post('/__dev/reset', {});
    assert.equal((await login(DEMO, 'wendaro-demo')).statusCode, 200);
  });

  it('of 300 wrong passwords in a row, only the first few are looked at', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 300; i++) codes.push((await login(DEMO, `falsch-${i}`)).statusCode);
    assert.deepEqual(codes.slice(0, 4), [401, 401, 401, 429]);
    // Each back-off is twice the last, so only a handful more get through while the 300 run.
    assert.ok(codes.filter((c) => c === 401).length <= 6, codes.join(' '));
    assert.ok(codes.every((c) => c === 401 || c === 429));
  });
});
