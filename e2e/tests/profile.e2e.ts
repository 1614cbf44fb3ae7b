/*
 * Checks the Profile tab and its settings: the user's record, the about page, the language choice
 * and signing out. The tests compare what is on screen with the API's profile and with the entries
 * the app keeps in localStorage, and reload where a choice has to last. One system serves the
 * whole suite, while language and sign-in live in the browser context that each test opens and
 * closes. A separate helper prepares a browser set to Indonesian, where the language comes from
 * the browser and not from a stored choice.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, ONBOARDED, PHONE, startSystem, type System } from '../support/system';

/**
 * Finds the tab by its English name, which also works after the switch to Indonesian as long as
 * the tab's accessible name stays "Profile"; the content is awaited by test id, which does not
 * depend on language.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 20_000 });
  await page.getByTestId('profile-content').waitFor({ timeout: 15_000 });
}

/** Signed in, as openAppSignedIn does, in a browser whose language is Indonesian and with no language stored. */
async function openSignedInOnIndonesianBrowser(system: System, email: string) {
  const token = await system.signInToken(email);
  const context = await system.browser.newContext({
    locale: 'id-ID',
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  // Registered before the page is created, so the entries are in place when the app's own scripts
  // first run.
  await context.addInitScript(
    (values: Record<string, string>) => {
      // The script runs again on each load, but sessionStorage survives a reload in the same tab.
      // The mark therefore limits the preset to the first load, and later changes by the app, such
      // as a new language or a sign-out, are not overwritten.
      if (!sessionStorage.getItem('__kelora_preset')) {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        sessionStorage.setItem('__kelora_preset', '1');
      }
    },
    { ...ONBOARDED, is_logged_in: 'true', 'kelora.secure.token': token },
  );
  const page = await context.newPage();
  await page.goto(system.baseUrl);
  return { page, context };
}

describe('profile and settings', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.stop());

  it("shows the signed-in user's record and opens the about page on top", async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    try {
      await openProfile(page);
      // The email is compared with the server's record, while the role is compared with its
      // display label.
      const profile = (await system.api('GET', '/profile', { token: await system.signInToken(DEMO.headEmail) })).body
        .data;
      assert.equal(await page.getByTestId('profile-email-value').innerText(), profile.email);
      assert.equal(await page.getByTestId('profile-role-value').innerText(), 'Head of Department');
      assert.equal(await page.getByTestId('profile-language-chip').innerText(), '🇬🇧 EN');

      await page.getByRole('button', { name: 'About the App' }).click();
      await page.getByText('About Kelora', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByTestId('about-back').click();
      await page.getByTestId('profile-content').waitFor();
      // Going back must remove the about page, since a page merely hidden under the profile would
      // still be counted.
      assert.equal(await page.getByText('About Kelora', { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('switches every translated text to Indonesian at once, and keeps it after a reload', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.headEmail);
    try {
      await openProfile(page);
      await page.getByRole('button', { name: 'Language' }).click();
      await page.getByText('Choose Language', { exact: true }).waitFor();
      await page.getByRole('radio', { name: 'Bahasa Indonesia' }).click();
      // The pending choice changes nothing behind the dialog.
      assert.equal(await page.getByText('Account Information', { exact: true }).count(), 1);
      await page.getByTestId('language-save').click();

      // The confirmation is itself in the new language, so the switch has already taken effect
      // when it appears.
      await page.getByText('Bahasa berhasil diubah', { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('profile-language-chip').innerText(), '🇮🇩 ID');
      for (const text of ['Profil', 'Informasi Akun', 'Ketua Jurusan', 'Keluar']) {
        // Tests for at least one match because a word such as "Profil" may stand in more than one
        // place.
        assert.ok((await page.getByText(text, { exact: true }).count()) > 0, `"${text}" is shown`);
      }
      // Looks for the old text as well, so a page that showed both languages would fail.
      assert.equal(await page.getByText('Account Information', { exact: true }).count(), 0);
      // The other pages of the shell switched too.
      await page.getByRole('tab', { name: 'Dashboard' }).click();
      await page.getByText('Ringkasan Pemantauan', { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText('Monitoring Summary', { exact: true }).count(), 0);
      // The choice is kept under two entries, and both have to hold the new code.
      assert.deepEqual(
        await page.evaluate(() => [localStorage.getItem('language_code'), localStorage.getItem('locale')]),
        ['id', 'id'],
      );

      await page.reload();
      await page.getByText('Version 2.0').waitFor({ timeout: 15_000 });
      await openProfile(page);
      // Checked after a reload, so the language can no longer come from the state of the earlier
      // page.
      assert.equal(await page.getByTestId('profile-language-chip').innerText(), '🇮🇩 ID');
      await page.getByText('Informasi Akun', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Tentang Aplikasi' }).click();
      await page.getByText('Tentang Kelora', { exact: true }).waitFor({ timeout: 10_000 });
    } finally {
      await context.close();
    }
  });

  it('on an Indonesian browser with no language stored, states Indonesian and keeps it on Save', async () => {
    const { page, context } = await openSignedInOnIndonesianBrowser(system, DEMO.headEmail);
    try {
      await openProfile(page);
      await page.getByText('Informasi Akun', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('profile-language-chip').innerText(), '🇮🇩 ID');

      await page.getByTestId('profile-language').click();
      await page.getByText('Pilih Bahasa', { exact: true }).waitFor();
      // The dialog has to open on the language in effect, even though the user has not chosen one
      // yet.
      assert.equal(await page.getByRole('radio', { name: 'Bahasa Indonesia' }).isChecked(), true);
      assert.equal(await page.getByRole('radio', { name: 'English' }).isChecked(), false);
      // Saved without touching the radio buttons: confirming the preselected language must store
      // it and leave the texts as they are.
      await page.getByTestId('language-save').click();

      await page.getByText('Bahasa berhasil diubah', { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('profile-language-chip').innerText(), '🇮🇩 ID');
      assert.equal(await page.getByText('Informasi Akun', { exact: true }).count(), 1);
      assert.equal(await page.getByText('Account Information', { exact: true }).count(), 0);
      // The choice is now stored, and the page's language follows it.
      assert.deepEqual(
        await page.evaluate(() => [localStorage.getItem('language_code'), document.documentElement.lang]),
        ['id', 'id'],
      );
    } finally {
      await context.close();
    }
  });

  it('signs out to sign-in with nothing to go back to, and a reload stays signed out', async () => {
    const { page, context } = await system.openAppSignedIn(DEMO.staffEmail);
    try {
      await openProfile(page);
      // Taken before signing out, as the length to compare with once sign-in is shown.
      const historyBefore = await page.evaluate(() => history.length);
      await page.getByRole('button', { name: 'Sign Out' }).click();
      const signIn = page.getByRole('button', { name: 'Sign In' });
      await signIn.waitFor({ timeout: 15_000 });
      assert.equal(await page.getByRole('tab', { name: 'Profile' }).count(), 0);
      // getItem gives null for a missing entry, so both the signed-in flag and the token must have
      // been removed and not just emptied.
      assert.deepEqual(
        await page.evaluate(() => [localStorage.getItem('is_logged_in'), localStorage.getItem('kelora.secure.token')]),
        [null, null],
      );

      // The shell is gone from the stack, not hidden beneath sign-in; and no browser history
      // entry was added, so the browser's back action cannot return into it either.
      assert.equal(await page.getByTestId('profile-screen').count(), 0);
      // Matches either wording in upper or lower case, so a back button on the sign-in screen is
      // found under both names.
      assert.equal(await page.getByRole('button', { name: /back|navigate up/i }).count(), 0);
      assert.equal(await page.evaluate(() => history.length), historyBefore);

      // The reload starts the app from storage alone, which shows that the sign-out did not exist
      // just in memory.
      await page.reload();
      await page.getByText('Version 2.0').waitFor({ timeout: 15_000 });
      await signIn.waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});
