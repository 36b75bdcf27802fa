/*
 * Checks the dialog that opens from a clip's "Set as ringtone" button, in a browser where the
 * choices cannot be carried out. One test measures the panel and its cards and closes the dialog
 * with Escape; the other makes a choice and follows the message, the log entry and the closing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { enterPlayer, launchBrowser, openPage } from './harness';

describe('the ringtone dialog in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('lays out the panel and its three cards', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await enterPlayer(page);
    // `nth` counts from zero, so 9 is the tenth button and opens the dialog of clip 10.
    await page.getByRole('button', { name: 'Set as ringtone' }).nth(9).click();
    const dialog = page.getByRole('dialog', { name: 'Set Quenlo Sound 10' });
    await dialog.waitFor();

    const heading = dialog.getByRole('heading', { name: 'Set Quenlo Sound 10' });
    // The panel is found as the heading's grandparent, so a wrapper added or removed between them
    // makes the style and card checks look at another element.
    const panel = heading.locator('xpath=../..');
    expect(
      await panel.evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          radius: s.borderRadius,
          background: s.backgroundColor,
          height: el.getBoundingClientRect().height,
        };
      }),
    ).toEqual({ radius: '20px', background: 'rgb(55, 71, 79)', height: 280 });
    expect(
      await heading.evaluate((el) => {
        const s = getComputedStyle(el);
        return { color: s.color, size: s.fontSize, family: s.fontFamily };
      }),
    ).toEqual({ color: 'rgb(255, 255, 255)', size: '22px', family: 'Kanit' });
    const cards = panel.getByRole('button');
    expect(await cards.allTextContents()).toEqual(['Ringtone', 'Alarm', 'Notification']);
    // Every card sits inside the panel, none spills over it.
    const box = (await panel.boundingBox())!;
    for (const card of await cards.all()) {
      const b = (await card.boundingBox())!;
      expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height);
    }

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says a choice needs the Android app before and after the tap, logs "Error" and closes, without a console error', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await enterPlayer(page);
    const logged: string[] = [];
    // Listening starts before the choice is made, since console messages sent earlier are not
    // replayed. Only `log` entries are kept.
    page.on('console', (msg) => {
      if (msg.type() === 'log') logged.push(msg.text());
    });
    await page.getByRole('button', { name: 'Set as ringtone' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Set Quenlo Sound 01' });
    await dialog.getByText('Setting sounds needs the Android app').waitFor();

    // The card is chosen with focus and Enter, which also covers keyboard use.
    await dialog.getByRole('button', { name: 'Alarm' }).focus();
    await page.keyboard.press('Enter');

    await dialog.waitFor({ state: 'detached' });
    // The dialog showed the same words, so the search waits until it is detached and then looks
    // for them in an alert on the page.
    const message = page.getByRole('alert').filter({ hasText: 'Setting sounds needs the Android app' });
    await message.waitFor();
    expect(logged).toContain('Error');
    expect(errors).toEqual([]);
    await context.close();
  });
});
