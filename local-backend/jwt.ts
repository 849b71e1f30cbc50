import { createHmac } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
const apiRoles = new Set<string>(['anon', 'authenticated', 'service_role']);

export interface Claims {
  role: ApiRole;
  sub?: string;
  email?: string;
  session_id?: string;
  exp?: number;
  [key: string]: unknown;
}

export class JwtError extends Error {
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

/** Signs and checks the project's HS256 tokens with the secret kept in the data folder. */
export class JwtKeys {
  private readonly key: Uint8Array;
  /** Tokens already verified, so each request does not pay for the signature again; bounded in size. */
  private readonly verified = new Map<string, Claims>();

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A value only this server can make from `label` (keyed with the signing secret). */
  derive(label: string): string {
    return createHmac('sha256', this.key).update(label).digest('base64url');
  }

  sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(this.key);
  }

  async verify(token: string): Promise<Claims> {
    const known = this.verified.get(token);
    if (known) {
      if (known.exp === undefined || known.exp * 1000 > Date.now()) return known;
      this.verified.delete(token);
      throw new JwtError('expired', 'JWT expired');
    }
    const claims = Object.freeze(await this.verifySignature(token));
    if (this.verified.size >= 1000) this.verified.delete(this.verified.keys().next().value!);
    this.verified.set(token, claims);
    return claims;
  }

  private async verifySignature(token: string): Promise<Claims> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const role = typeof payload.role === 'string' ? payload.role : '';
      if (!apiRoles.has(role)) throw new JwtError('invalid', `JWT role "${role}" is not an API role`);
      return payload as Claims;
    } catch (error) {
      if (error instanceof JwtError) throw error;
      if (error instanceof joseErrors.JWTExpired) throw new JwtError('expired', 'JWT expired');
      throw new JwtError('invalid', 'invalid JWT');
    }
  }
}

/** The bearer token of an `Authorization` header, if any. */
export function bearer(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^bearer\s+(.+)$/i.exec(header.trim());
  return match?.[1];
}
