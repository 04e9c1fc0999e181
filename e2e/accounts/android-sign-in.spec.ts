// Signing in inside the Android shell: the phone's password manager is told of the login that
// succeeded, through the CredentialAutofill plugin of the simulated bridge.
import { expect, test } from '@playwright/test';
import { readPhone, startOnPhone } from '../support/android-shell';
import { createAccount, openApp, panel, signIn, uniqueEmail } from './account-helpers';

test.describe('with the password manager\'s plugin', () => {
  for (const [name, fault] of [['answering', undefined], ['never answering', 'hang'], ['failing', { message: 'нет службы' }]] as const) {
    test(`${name}: the sign-in completes, and the plugin is asked once, with nothing`, async ({ page }) => {
      const email = uniqueEmail('autofill');
      await createAccount(email);
      await startOnPhone(page, { plugins: { CredentialAutofill: fault ? { fault } : {} } });
      await openApp(page);
      await signIn(page, email);
      await expect(panel(page)).toContainText(email);
      expect((await readPhone(page)).plugins.CredentialAutofill?.calls).toEqual([[]]);
    });
  }
});
