// The watch's own sign-in: a Firebase custom token of the approving account, made by the Admin
// SDK. The watch trades it for credentials of its own; nothing of the phone's sign-in goes into
// it. With FIREBASE_AUTH_EMULATOR_HOST set, the SDK makes the unsigned tokens the Auth emulator
// takes; otherwise it signs with the deployment's Google credentials.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface WatchTokens {
  issue(uid: string): Promise<string>;
  close(): Promise<void>;
}

let apps = 0;

export function firebaseWatchTokens(projectId: string): WatchTokens {
  // Each running server has an app of its own: the SDK refuses two apps of one name.
  apps += 1;
  const app = initializeApp({ projectId }, `watch-auth-${apps}`);
  return {
    issue: (uid) => getAuth(app).createCustomToken(uid),
    close: () => deleteApp(app),
  };
}
