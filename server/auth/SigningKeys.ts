import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type JWK, type JWTPayload } from 'jose';

type Key = Awaited<ReturnType<typeof importJWK>>;

interface KeyFile {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
  /** Key of the keyed hash of SMS codes. */
  codeHashKey: string;
}

const ALG = 'ES256';
/** How far a token's issue time may be ahead of this clock. */
const CLOCK_SKEW_SECONDS = 60;
export const TOKEN_ISSUER = 'palvix-local';
export const TOKEN_AUDIENCE = 'palvix';

/** The ID token signing key, generated at first start into the data folder (readable by the owner only). */
export class SigningKeys {
  private constructor(
    private readonly kid: string,
    private readonly privateKey: Key,
    private readonly publicKey: Key,
    readonly codeHashKey: Buffer,
  ) {}

  static async open(dataDir: string): Promise<SigningKeys> {
    const file = join(dataDir, 'auth-keys.json');
    let stored: KeyFile;
    if (existsSync(file)) {
      stored = JSON.parse(readFileSync(file, 'utf8')) as KeyFile;
    } else {
      const { privateKey, publicKey } = await generateKeyPair(ALG, { extractable: true });
      stored = {
        kid: randomBytes(8).toString('hex'),
        privateJwk: await exportJWK(privateKey),
        publicJwk: await exportJWK(publicKey),
        codeHashKey: randomBytes(32).toString('base64'),
      };
      writeFileSync(file, JSON.stringify(stored), { mode: 0o600, flag: 'wx' });
      chmodSync(file, 0o600);
    }
    return new SigningKeys(
      stored.kid,
      await importJWK(stored.privateJwk, ALG),
      await importJWK(stored.publicJwk, ALG),
      Buffer.from(stored.codeHashKey, 'base64'),
    );
  }

  sign(
    claims: JWTPayload & { sub: string },
    issuedAtSeconds: number,
    lifetimeSeconds: number,
  ): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: ALG, kid: this.kid, typ: 'JWT' })
      .setIssuer(TOKEN_ISSUER)
      .setAudience(TOKEN_AUDIENCE)
      .setIssuedAt(issuedAtSeconds)
      .setExpirationTime(issuedAtSeconds + lifetimeSeconds)
      .sign(this.privateKey);
  }

  /**
   * The verified claims, or null for a token that is malformed, forged, expired at `nowSeconds`, or
   * issued more than a minute after it.
   */
  async verify(token: string, nowSeconds: number): Promise<JWTPayload | null> {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        algorithms: [ALG],
        issuer: TOKEN_ISSUER,
        audience: TOKEN_AUDIENCE,
        currentDate: new Date(nowSeconds * 1000),
      });
      if (typeof payload.iat !== 'number' || payload.iat > nowSeconds + CLOCK_SKEW_SECONDS) return null;
      return typeof payload.sub === 'string' ? payload : null;
    } catch {
      return null;
    }
  }
}
