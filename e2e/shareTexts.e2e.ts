/*
 * Opens the page of sample share texts at phone width, checks that it does not overflow sideways,
 * and copies one sample to compare the clipboard with its full text.
 */
import { expect, test } from './fixtures';

test.describe('the sample share texts', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  test('fit a 390 px screen and are copied by their button', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/share-texts');
    await expect(page.getByRole('heading', { name: 'Mẫu link chia sẻ' })).toBeVisible();
    // nothing sticks out sideways: the page scrolls only down
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const copy = page.getByRole('button', { name: 'Sao chép' });
    await expect(copy).toHaveCount(5);
    await copy.nth(3).click();
    // The changed label is awaited before the clipboard is read. nth counts from 0, so the text
    // below is the fourth sample.
    await expect(page.getByRole('button', { name: 'Đã sao chép' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '【1688】https://qr.1688.com/s/Ab801Cd 女装连衣裙 批发 纯棉 宽松 点击链接直接打开',
    );
  });
});
