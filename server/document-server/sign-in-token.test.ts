/*
 * Runs the real lite client with Firebase sign-in attached, to show that the ID token travels with
 * its requests. A small HTTP server plays the sign-in service and hands out a token made by the
 * test, while the document server decides access from what it receives. The same read is refused,
 * then allowed, then refused again as the account signs in and out.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { closeOpened, liteApp, START_TIME, startTestServer, unsignedToken } from './test-harness';

// Deletes the client apps and closes the document servers after each test; the sign-in server
// below is closed separately.
afterEach(closeOpened);

/** Just enough of the sign-in emulator's REST API for one account, issuing an unsigned ID token as it does. */
async function startSignInEmulator(idToken: string): Promise<string> {
  const server = createServer((request, response) => {
    // The body is not needed, but it has to be drained or 'end' would never fire and no answer
    // would go out.
    request.resume();
    request.on('end', () => {
      const user = { localId: 'alice', email: 'alice@example.test' };
      // The sign-in call gets the tokens; every other request gets the account's profile in a
      // `users` list.
      const body = request.url?.includes('accounts:signInWithPassword')
        ? { ...user, idToken, refreshToken: 'refresh', expiresIn: '3600', registered: true }
        : { users: [{ ...user, emailVerified: false, providerUserInfo: [] }] };
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The harness keeps its list of things to close to itself, so this server registers its own
  // clean-up with the running test.
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('the lite client with sign-in attached', () => {
  it('sends the signed-in user’s ID token, and nothing once signed out', async () => {
    const test = await startTestServer();
    // Token times are whole seconds. The document server's clock stands at START_TIME, so the 250
    // ms are floored away and the token is issued just before "now".
    const now = Math.floor(START_TIME / 1000);
    const idToken = unsignedToken({ aud: 'demo-velmora', iat: now, exp: now + 3600, sub: 'alice', user_id: 'alice' });
    const { app, db } = liteApp(test);
    // Connected without a `mockUserToken`, unlike liteClient, so that the token can come only from
    // the attached sign-in.
    connectFirestoreEmulator(db, test.server.host, test.server.port);
    const auth = getAuth(app);
    connectAuthEmulator(auth, await startSignInEmulator(idToken), { disableWarnings: true });
    const ref = doc(db, 'users/alice/profile/main');

    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
    await signInWithEmailAndPassword(auth, 'alice@example.test', 'password');
    await setDoc(ref, { name: 'Аня' });
    expect((await getDoc(ref)).get('name')).toBe('Аня');
    await signOut(auth);
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
