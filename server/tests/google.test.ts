// Google sign-in against a key set of the test's own: the ID token's signature, issuer, audience
// and expiry are all checked, and a Google account is its subject, not its e-mail address.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';

import { AuthSession } from '../../src/models/account';
import { failure, startTestServer, type TestServer } from '../testing/harness';

/**
 * Signs ID tokens with a key pair made for the run and passes them through the app's own client to
 * a test server that reads the matching public key from a file. The key file has to exist before
 * the server starts, and the tokens can be signed only after the setup has made the keys. By
 * default a token is valid, so a refusal test changes one property and the refusal can be put down
 * to it. The tests share one server and its accounts, so those that need an account of their own
 * use a separate subject.
 */
const CLIENT_ID = 'quenlo-test.apps.googleusercontent.com';
const ISSUER = 'https://accounts.google.com';

let server: TestServer;
let keysDir: string;
let googleKey: CryptoKey;
/**
 * Its tokens carry the same key id as the good ones, so refusing them depends on checking the
 * signature, not on failing to find the key.
 */
let strangerKey: CryptoKey;

beforeAll(async () => {
  keysDir = mkdtempSync(join(tmpdir(), 'quenlo-google-'));
  const google = await generateKeyPair('RS256', { extractable: true });
  googleKey = google.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // Only the public half is written out. The kid must equal the one in the header that idToken
  // sets, as it is how the verifier picks a key from the set.
  const jwk = { ...(await exportJWK(google.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  writeFileSync(join(keysDir, 'jwks.json'), JSON.stringify({ keys: [jwk] }));
  // The accepted client id stands second in the list, so a successful sign-in also shows that
  // entries after the first count.
  server = await startTestServer({
    env: { QUENLO_GOOGLE_CLIENT_IDS: `other-client,${CLIENT_ID}`, QUENLO_GOOGLE_JWKS_FILE: join(keysDir, 'jwks.json') },
  });
});

afterAll(async () => {
  await server.close();
  rmSync(keysDir, { recursive: true, force: true });
});

interface TokenOptions {
  sub?: string;
  aud?: string;
  iss?: string;
  expiresIn?: number;
  key?: CryptoKey;
  claims?: Record<string, unknown>;
}

/**
 * JWT times are whole seconds, hence the division by 1000. An expiresIn of -120 puts the expiry
 * two minutes in the past, while the default gives an hour. Entries in claims are spread last and
 * so replace the default e-mail address or name.
 */
async function idToken(options: TokenOptions = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: 'kid@gmail.com', email_verified: true, name: 'Kid Name', ...options.claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setSubject(options.sub ?? '1234567890')
    .setAudience(options.aud ?? CLIENT_ID)
    .setIssuer(options.iss ?? ISSUER)
    .setIssuedAt(now - 60)
    .setExpirationTime(now + (options.expiresIn ?? 3600))
    .sign(options.key ?? googleKey);
}

describe('Google sign-in', () => {
  it('is offered, and signs in a verified token as the account of its subject', async () => {
    const client = server.client();
    expect((await client.getAccount()).authOptions.google).toBe(true);

    // The spaces around the name are deliberate: the account must show it trimmed.
    const first = await client.signInWithGoogle('  Shown Name ', await idToken());
    expect(first.provider).toBe('google');
    expect(first.emailVerified).toBe(true);
    expect(first.account?.displayName).toBe('Shown Name');
    expect(first.account?.email).toBe('kid@gmail.com');

    // Asking for the account under the new session shows that the session belongs to the user id
    // that the sign-in returned.
    client.setAuthSession(AuthSession.fromResult(first));
    expect((await client.getAccount()).account?.accountId).toBe(first.userId);

    // Without a display name from the device, the token's name is used; the account is the same.
    const again = await server.client().signInWithGoogle('', await idToken());
    expect(again.userId).toBe(first.userId);
    expect(again.account?.displayName).toBe('Kid Name');
  });

  it('does not take over a password account with the same address', async () => {
    await server.addUser('shared@example.com', 'password of the owner');
    // The token calls the address verified (the default claim) and the password account already
    // exists, yet the sign-in must end in a different user id.
    const result = await server
      .client()
      .signInWithGoogle('x', await idToken({ sub: 'another-subject', claims: { email: 'shared@example.com' } }));
    const owner = await server.storage.findAccountByEmail('shared@example.com');
    expect(result.userId).not.toBe(owner?.id);
  });

  // The table holds functions because it is evaluated while tests are being collected, before
  // beforeAll has made the keys. Signing there directly would find them undefined.
  it.each<[string, () => Promise<string>]>([
    ['another audience', () => idToken({ aud: 'someone-else.apps.googleusercontent.com' })],
    ['another issuer', () => idToken({ iss: 'https://evil.example.com' })],
    ['an expired token', () => idToken({ expiresIn: -120 })],
    ['a token signed by another key', () => idToken({ key: strangerKey })],
    ['a token that is not a JWT', async () => 'not-a-token'],
    ['an unsigned token', async () => 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.'],
  ])('refuses %s with "invalid_google_token"', async (_case, token) => {
    expect(await failure(server.client().signInWithGoogle('x', await token()))).toBe('invalid_google_token');
  });

  it('gives a deleted Google account a fresh start', async () => {
    const client = server.client();
    const token = await idToken({ sub: 'leaving-subject' });
    const first = await client.signInWithGoogle('x', token);
    client.setAuthSession(AuthSession.fromResult(first));
    await client.deleteAccount();
    // The same unexpired token is used again, so the new user id comes from the deletion and not
    // from a different subject.
    const next = await server.client().signInWithGoogle('x', token);
    expect(next.userId).not.toBe(first.userId);
  });

  it('answers "google_unavailable" when the keys cannot be fetched', async () => {
    // Needs its own server, since the shared one reads its keys from a file. The token itself is
    // good, so the error reports the failed key fetch and must differ from invalid_google_token.
    const offline = await startTestServer({
      env: { QUENLO_GOOGLE_CLIENT_IDS: CLIENT_ID, QUENLO_GOOGLE_JWKS_URL: 'https://127.0.0.1:9/certs' },
    });
    try {
      expect(await failure(offline.client().signInWithGoogle('x', await idToken()))).toBe('google_unavailable');
    } finally {
      await offline.close();
    }
  });
});
