/*
 * Covers the upload form up to the point of sending: required fields, tidying of text, car
 * suggestions, the cover picker and cancelling. Each test signs in and opens a new form, so no
 * input carries over. No video is sent here; the one SAVE is pressed on an empty form and stops at
 * its own check. Several helpers read the page once without retrying, so a waiting assertion has
 * to come before them.
 */
import { expect, keepScreenshot, screens, signedIn, test } from '../support/app';
import { chooseCover, CLIP, openUpload } from '../support/upload';

/**
 * Reads the class once and does not wait. Call it when the form has settled, for example after a
 * notice has appeared.
 */
const isMarked = async (locator: import('@playwright/test').Locator) =>
  locator.evaluate((element) => element.classList.contains('error'));

test.describe('the upload form', () => {
  test('SAVE with nothing chosen marks the car, the video and the cover, with one notice', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    const screen = await openUpload(page);
    await keepScreenshot(page, 'upload-empty');
    await expect(screen.progress).toHaveText('0%');
    await screen.save.click();
    // An array asks for exactly this list, so a second error notice would fail. The wait also lets
    // the marks be in place before they are read.
    await expect(screens.notices(page, 'error')).toHaveText(['Please fill the required fields.']);
    for (const control of [screen.carLabel, screen.car, screen.videoLabel, screen.coverLabel])
      expect(await isMarked(control)).toBe(true);
    // The count comes first because all() does not wait: with no buttons found, the loop below
    // would check nothing and pass.
    await expect(screen.videoButtons).toHaveCount(2);
    for (const button of await screen.videoButtons.all()) expect(await isMarked(button)).toBe(true);
    for (const optional of [screen.description, screen.exhaust, screen.tags])
      expect(await isMarked(optional)).toBe(false);
    await keepScreenshot(page, 'upload-required');

    // Choosing the missing parts unmarks them one by one.
    await screen.pick.setInputFiles(CLIP);
    expect(await isMarked(screen.videoLabel)).toBe(false);
    await chooseCover(page);
    expect(await isMarked(screen.coverLabel)).toBe(false);
    // The car was not filled in, so its mark must outlast the removal of the other two.
    expect(await isMarked(screen.carLabel)).toBe(true);
  });

  test('the description keeps 100 characters; the tag fields show their tags', async ({ page, request }) => {
    await signedIn(page, request);
    const screen = await openUpload(page);
    // 120 characters go in and 100 stay, which leaves 0. The five of "Loud." then leave 95.
    await screen.description.fill('x'.repeat(120));
    await expect(screen.description).toHaveValue('x'.repeat(100));
    await expect(screen.counter).toHaveText('0 characters left');
    await screen.description.fill('Loud.');
    await expect(screen.counter).toHaveText('95 characters left');

    await screen.exhaust.fill('Magnaflow catback.');
    // Tags are formed when the field loses focus, so blur must come before the value is read.
    await screen.exhaust.blur();
    await expect(screen.exhaust).toHaveValue('#Magnaflow #catback');
    // Shows the tidying in one go: the underscore, exclamation mark and comma disappear, a word
    // without a sign gets a hash, and an existing @ or # is kept and not doubled.
    await screen.tags.fill('time_attack!  @MikaRevs, #v8');
    await screen.tags.blur();
    await expect(screen.tags).toHaveValue('#timeattack @MikaRevs #v8');
    // Nothing usable remains of pure punctuation, so the field ends empty instead of holding a
    // bare hash.
    await screen.tags.fill('!!!');
    await screen.tags.blur();
    await expect(screen.tags).toHaveValue('');
  });

  test('car suggestions are highlighted; a choice fills the field with its tags; no match shows help', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    const screen = await openUpload(page);
    // Typed key by key, as a member would, where fill would set the whole text at once.
    await screen.car.pressSequentially('audi rs');
    await expect(screen.suggestions.first()).toBeVisible();
    // allInnerTexts takes what is there at that moment, hence the wait for the first suggestion
    // above.
    const options = await screen.suggestions.allInnerTexts();
    expect(options.length).toBeGreaterThan(0);
    expect(options.length).toBeLessThanOrEqual(15);
    for (const text of options) expect(text).toMatch(/^#Audi #RS/);
    await expect(screen.suggestions.first().locator('em').first()).toHaveText('Audi');
    await keepScreenshot(page, 'upload-suggestions');

    await screen.car.press('ArrowDown');
    await screen.car.press('Enter');
    // One ArrowDown reaches the first suggestion and Enter takes it, so the value must equal the
    // text read earlier.
    await expect(screen.car).toHaveValue(options[0]!);
    await expect(screen.suggestions).toHaveCount(0);

    await screen.car.fill('');
    await screen.car.pressSequentially('zzqx');
    // With useInnerText off, the raw text content is compared. It has no line breaks between
    // elements, which is why "found." and "Double" stand together here.
    await expect(screen.noMatch).toHaveText(
      'Match not found.Double check that you did not misspell the make or model.' +
        'You can suggest a new car for review by typing the whole tag:#Make #Model #Year',
      { useInnerText: false },
    );
    await expect(screen.noMatch.locator('b')).toHaveText('Match not found.');
    await keepScreenshot(page, 'upload-no-match');
  });

  test('a cancelled cover picture leaves the cover as it was', async ({ page, request }) => {
    await signedIn(page, request);
    const screen = await openUpload(page);
    await chooseCover(page);
    const before = await screen.preview.getAttribute('src');
    expect(before).toMatch(/^data:image\/jpeg;base64,/);
    // The wait must exist before the click, or the chooser's event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await screen.coverPhoto.click();
    await expect(page.getByText('Loading image...')).toBeVisible();
    // An empty list stands for closing the chooser without a picture. The loading message must
    // then go away, and the earlier cover must remain.
    await (await chooser).setFiles([]);
    await expect(page.getByText('Loading image...')).toBeHidden();
    await expect(screen.preview).toHaveAttribute('src', before!);
  });

  test('CANCEL goes home', async ({ page, request }) => {
    await signedIn(page, request);
    const screen = await openUpload(page);
    await screen.cancel.click();
    await expect(page).toHaveURL(/\/$/);
  });
});
