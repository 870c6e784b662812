/*
 * Checks that the language and theme found in localStorage reach the html element at start: text
 * direction, `lang`, theme class, and visible text in the matching script. Both tests write the
 * stored values in an init script, which runs before the page's own code.
 */
import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('loads its texts and applies the stored appearance and the right-to-left direction for Arabic', async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run again on each navigation; the sessionStorage mark makes the seeding
      // happen once per tab, so a reload keeps values changed since.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('CapacitorStorage.lang', 'ar');
        localStorage.setItem('quorvanta_theme_preference', 'dark');
        sessionStorage.setItem('seeded', '1');
      }
    });
    // The wait starts before `goto`, since a response arriving earlier than the wait would be
    // missed.
    const texts = page.waitForResponse((res) => res.url().endsWith('/assets/i18n/ar.json') && res.ok());
    await page.goto('/');
    await texts;
    const root = page.locator('html');
    await expect(root).toHaveAttribute('dir', 'rtl');
    await expect(root).toHaveAttribute('lang', 'ar');
    await expect(root).toHaveClass(/quorvanta-theme-dark/);
    await expect(page.locator('ion-router-outlet .ion-page').first()).toContainText(/[\u0600-\u06FF]/);
    const background = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());
    expect(background).toBe('#121212');
  });

  test('an English start stays left to right and light', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.lang', 'en');
      localStorage.setItem('quorvanta_theme_preference', 'light');
    });
    await page.goto('/');
    const root = page.locator('html');
    await expect(root).toHaveAttribute('dir', 'ltr');
    await expect(root).toHaveAttribute('lang', 'en');
    await expect(root).toHaveClass(/quorvanta-theme-light/);
    await expect(page.locator('ion-router-outlet .ion-page').first()).toContainText(/[A-Za-z]{3}/);
  });
});
