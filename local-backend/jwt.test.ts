/*
 * Checks which tokens `JwtKeys.verify` accepts, which reason it gives for a refusal, and how
 * `bearer` reads the authorization header. Tokens come mostly from `signed`, and `reason` turns
 * each outcome into a string to compare.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { bearer, JwtError, JwtKeys } from './jwt.ts';

const secret = 'a-test-secret-that-is-long-enough-0123456789';
const keys = new JwtKeys(secret);

/**
 * Signs with jose directly instead of `keys.sign`, so a test can choose the role, secret and
 * expiry freely. Without `exp` the token carries no expiry claim.
 */
async function signed(claims: Record<string, unknown>, key = secret, exp?: number) {
  const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256' });
  if (exp !== undefined) jwt.setExpirationTime(exp);
  return jwt.sign(new TextEncoder().encode(key));
}

async function reason(token: string): Promise<string> {
  try {
    await keys.verify(token);
    return 'ok';
  } catch (error) {
    // "other" keeps an unexpected error from passing as a proper refusal.
    return error instanceof JwtError ? error.reason : 'other';
  }
}

describe('project tokens', () => {
  it('accepts its own tokens for the API roles only', async () => {
    expect(await keys.verify(await keys.sign({ role: 'authenticated', sub: 'u1' }, 60))).toMatchObject({
      sub: 'u1',
    });
    expect(await reason(await signed({ role: 'postgres' }))).toBe('invalid');
    expect(await reason(await signed({ sub: 'x' }))).toBe('invalid');
  });

  it.each([
    [
      'another secret',
      () => signed({ role: 'service_role' }, 'some-other-secret-0123456789abcdef'),
      'invalid',
    ],
    [
      'an expired token',
      () => signed({ role: 'anon' }, secret, Math.floor(Date.now() / 1000) - 5),
      'expired',
    ],
    ['garbage', async () => 'not.a.jwt', 'invalid'],
    ['an unsigned token', async () => 'eyJhbGciOiJub25lIn0.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.', 'invalid'],
  ])('refuses %s', async (_label, make, expected) => {
    expect(await reason(await make())).toBe(expected);
  });

  it('stops accepting a cached token once it expires', async () => {
    // Two whole seconds ahead: one second ahead can be a millisecond away when the clock is about to tick over.
    const exp = Math.floor(Date.now() / 1000) + 2;
    const soon = await signed({ role: 'anon' }, secret, exp);
    expect(await reason(soon)).toBe('ok');
    // Waits until 20 ms past expiry: at 100.9 s `exp` is 102, so the wait is about 1,120 ms.
    await new Promise((r) => setTimeout(r, Math.max(0, exp * 1000 - Date.now()) + 20));
    expect(await reason(soon)).toBe('expired');
  });

  it('reads bearer tokens', () => {
    // The scheme matches in either case and spaces around the token are dropped; another scheme or
    // no header gives undefined.
    expect([bearer('Bearer abc'), bearer('bearer  abc '), bearer('Basic abc'), bearer(undefined)]).toEqual([
      'abc',
      'abc',
      undefined,
      undefined,
    ]);
  });
});
