import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { marked, openApp, seed, shown, title } from './helpers';

/**
 * Cy's id and "p-nobody" are left out on purpose: the log has to name Cy from the game's own
 * participants and fall back to "Unknown player" for the other.
 */
const players = [
  { id: 'p-ann', name: 'Ann', isFavorite: false, gamesComplete: 1, gamesWon: 1, gamesLost: 0, gamesDrawn: 0 },
  { id: 'p-bob', name: 'Bob', isFavorite: false, gamesComplete: 1, gamesWon: 0, gamesLost: 1, gamesDrawn: 0 },
];

function participant(playerId: string, name: string, scoreTotal: number) {
  return { playerId, name, scoreTotal, currentAdjustment: 0, currentAdjustmentNote: '' };
}

// The app shows local time; the tests run in Europe/Berlin (UTC+1 in January).
const finished = {
  id: 'g-poker',
  name: 'Friday Poker & Co',
  date: '2027-01-05T14:07:00.000Z',
  dateComplete: '2027-01-05T23:00:00.000Z',
  isComplete: true,
  players: [participant('p-ann', 'Ann', 5), participant('p-bob', 'Bob', 0), participant('p-gone', 'Cy', -2)],
  logEntries: [
    { playerId: 'p-ann', scoreChange: 3, runningTotal: 3, scoreNote: 'opening bet' },
    { playerId: 'p-bob', scoreChange: 0, runningTotal: 0, scoreNote: '' },
    { playerId: 'p-ann', scoreChange: 2, runningTotal: 5, scoreNote: '' },
    { playerId: 'p-gone', scoreChange: -2, runningTotal: -2, scoreNote: 'fold' },
    { playerId: 'p-nobody', scoreChange: 1, runningTotal: 1, scoreNote: '' },
  ],
  gameResult: { result: 'win', namesString: 'Ann' },
};

/**
 * 23:30 UTC on March 5 is half past midnight on March 6 in Berlin, still UTC+1 then, so the log
 * shows "12:30 - Mar 6, 2027": the day changes along with the hour. There is no dateComplete, as
 * the game goes on.
 */
const running = {
  id: 'g-darts',
  name: 'Darts',
  date: '2027-03-05T23:30:00.000Z',
  isComplete: false,
  players: [participant('p-ann', 'Ann', 1)],
  logEntries: [{ playerId: 'p-ann', scoreChange: 1, runningTotal: 1, scoreNote: '' }],
  gameResult: { result: '', namesString: '' },
};

/**
 * Finished by its flag and date, taken over from the game above, but with an empty log and result.
 * The overrides must follow the spread to win over it.
 */
const unsettled = {
  ...finished,
  id: 'g-chess',
  name: 'Chess',
  logEntries: [],
  gameResult: { result: '', namesString: '' },
};

/**
 * The log's button is named "View Game Log" for a finished game and "View Log" for a running one.
 * The row is matched by part of its name, the button by all of it. Waiting for the title keeps
 * later checks from looking at the game's own screen.
 */
async function openLog(page: Page, game: string, button: 'View Game Log' | 'View Log'): Promise<void> {
  await shown(page.getByRole('button', { name: game })).click();
  await shown(page.getByRole('button', { name: button, exact: true })).click();
  await expect(title(page)).toHaveText(`${game} Log`);
}

/** The colour behind a text: the background of the nearest box around it that has one. */
function background(page: Page, text: string): Promise<string> {
  return shown(page.getByText(text, { exact: true })).evaluate((el) => {
    // A background colour is not inherited: an element without one computes to fully transparent,
    // so the walk goes up through the parents until one paints something.
    for (let box: Element | null = el; box; box = box.parentElement) {
      const colour = getComputedStyle(box).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
}

// The app is opened first because its storage belongs to its own address and can be reached only
// from there; seed then reloads so that the stored lists are read.
test.beforeEach(async ({ page }) => {
  await openApp(page);
  await seed(page, { games: [finished, running, unsettled], players });
});

test('a finished game shows its start, numbered shaded entries, its finish and its result', async ({ page }) => {
  await openLog(page, 'Friday Poker & Co', 'View Game Log');

  // 14:07 UTC is 3:07 in the afternoon in Berlin, and 23:00 UTC is midnight of the next day, shown
  // as 12:00 on Jan 6.
  for (const label of ['Start', '3:07 - Jan 5, 2027', 'Finish', '12:00 - Jan 6, 2027', 'opening bet', 'fold']) {
    await expect(shown(page.getByText(label, { exact: true }))).toBeVisible();
  }
  // Current names; the deleted player by the name the game kept; an id nobody knows.
  for (const label of ['1. Ann', '2. Bob', '3. Ann', '4. Cy', '5. Unknown player']) {
    await expect(shown(page.getByText(label, { exact: true }))).toBeVisible();
  }
  await expect(shown(page.getByText('Ann is the winner!'))).toBeVisible();

  // Odd entries are light and even ones are not; a note has its entry's shade, "opening bet" that
  // of entry 1 and "fold" that of entry 4.
  const light = 'rgb(244, 244, 244)';
  const startBlue = 'rgba(72, 138, 255, 0.5)';
  expect(await background(page, '1. Ann')).toBe(light);
  expect(await background(page, 'opening bet')).toBe(light);
  expect(await background(page, '2. Bob')).not.toBe(light);
  expect(await background(page, '3. Ann')).toBe(light);
  expect(await background(page, '4. Cy')).not.toBe(light);
  expect(await background(page, 'fold')).not.toBe(light);
  expect(await background(page, 'Start')).toBe(startBlue);
  expect(await background(page, 'Finish')).toBe(startBlue);

  // Two badges an entry, the change and then the running total. The pattern takes only texts that
  // are a number as a whole, so "1. Ann" stays out. The text check also waits for all ten, which
  // evaluateAll below does not do.
  const badges = shown(page.getByText(/^[+-]?\d+$/));
  await expect(badges).toHaveText(['+3', '3', '0', '0', '+2', '5', '-2', '-2', '+1', '1']);
  const colours = await badges.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
  const green = 'rgb(50, 219, 100)';
  const red = 'rgb(245, 61, 61)';
  const dark = 'rgb(34, 34, 34)';
  // A change is green only above zero: Bob's 0 is red like Cy's -2. Running totals are dark
  // whatever their sign.
  expect(colours).toEqual([green, dark, red, dark, green, dark, red, dark, green, dark]);
});

test('the share buttons carry the mail and post links, and open them outside the app', async ({ page, context }) => {
  await openLog(page, 'Friday Poker & Co', 'View Game Log');

  const mail = shown(page.getByRole('link', { name: 'Send Log via Email' }));
  // A missing href becomes an empty text, which URL refuses, so the test stops here.
  const mailHref = new URL((await mail.getAttribute('href')) ?? '');
  expect(mailHref.protocol).toBe('mailto:');
  expect(mailHref.pathname).toBe('');
  // The parameters are compared decoded and in order. Decoding turns a bare plus sign into a
  // space, so "+3" matches only if the link has it percent-encoded.
  expect([...mailHref.searchParams.entries()]).toEqual([
    ['subject', marked('Tallimo: {Friday Poker & Co}')],
    [
      'body',
      marked(
        [
          '{Ann} is the winner!',
          '1st {Ann} 5',
          '2nd {Bob} 0',
          '3rd {Cy} -2',
          'Start: 3:07 - Jan 5, 2027',
          '1. {Ann} +3 (3) – {opening bet}',
          '2. {Bob} 0 (0)',
          '3. {Ann} +2 (5)',
          '4. {Cy} -2 (-2) – {fold}',
          '5. {Unknown player} +1 (1)',
          'Finish: 12:00 - Jan 6, 2027',
        ].join('\r\n'),
      ),
    ],
  ]);

  const post = shown(page.getByRole('link', { name: 'Tweet this Result' }));
  await expect(post).toHaveAttribute('target', '_blank');
  await expect(post).toHaveAttribute('rel', /\bnoopener\b/);
  // The first part is spelled out already encoded: the isolating marks are %E2%81%A8 and
  // %E2%81%A9, and the game's "&" is %26, as a bare one would end the text parameter.
  const expectedPost =
    'https://twitter.com/intent/tweet?via=&hashtags=Tallimo&url=' +
    '&text=%E2%81%A8Friday%20Poker%20%26%20Co%E2%81%A9%3A%20%E2%81%A8Ann%E2%81%A9%20is%20the%20winner!' +
    encodeURIComponent(marked(' 1st {Ann} 5, 2nd {Bob} 0, 3rd {Cy} -2'));
  await expect(post).toHaveAttribute('href', expectedPost);

  // Nothing leaves the machine: the post page is answered here.
  await context.route('https://twitter.com/**', (route) =>
    route.fulfill({ body: 'compose', contentType: 'text/plain' }),
  );
  // The wait starts before the click, or the new page could open unnoticed. The route is set on
  // the context because the popup is a page of its own.
  const [popup] = await Promise.all([context.waitForEvent('page'), post.click()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(expectedPost);
  expect(await popup.evaluate(() => window.opener)).toBeNull();

  const appAddress = page.url();
  await mail.click();
  await expect(title(page)).toHaveText('Friday Poker & Co Log');
  expect(page.url()).toBe(appAddress);

  // The stack's own back control returns to the scores screen.
  await shown(page.getByRole('button', { name: 'back' })).click();
  // The whole title is compared, so the log's, which ends in " Log", does not pass.
  await expect(title(page)).toHaveText('Friday Poker & Co');
});

test('a running game shows its start and entries, but no finish, result or sharing', async ({ page }) => {
  await openLog(page, 'Darts', 'View Log');
  await expect(shown(page.getByText('12:30 - Mar 6, 2027', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('1. Ann', { exact: true }))).toBeVisible();
  // A count of zero holds at once on a page not yet drawn, so the start and the entry are awaited
  // first.
  await expect(shown(page.getByText('Finish', { exact: true }))).toHaveCount(0);
  await expect(shown(page.getByRole('link'))).toHaveCount(0);
});

test('a finished game without a settled result shares without a result line', async ({ page }) => {
  await openLog(page, 'Chess', 'View Game Log');
  await expect(shown(page.getByText('Finish', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText(/winner|draw/))).toHaveCount(0);
  await expect(shown(page.getByRole('link', { name: 'Send Log via Email' }))).toBeVisible();
  // With no result and an empty log the text is the game's name alone, without a colon or ranks.
  await expect(shown(page.getByRole('link', { name: 'Tweet this Result' }))).toHaveAttribute(
    'href',
    `https://twitter.com/intent/tweet?via=&hashtags=Tallimo&url=&text=${encodeURIComponent(marked('{Chess}'))}`,
  );
});

test.describe('where the phone has a share sheet', () => {
  test.beforeEach(async ({ page }) => {
    // Chromium on Linux has none: this one keeps what it is handed, and answers as told.
    await page.addInitScript(() => {
      // Kept on window so that the tests can reach it through evaluate. Each page load runs the
      // script again and starts with an empty list and the answer "share".
      const sheet = { shared: [] as ShareData[], answer: 'share' };
      (window as unknown as { sheet: typeof sheet }).sheet = sheet;
      Navigator.prototype.canShare = (data?: ShareData) => typeof data?.text === 'string';
      Navigator.prototype.share = async (data?: ShareData) => {
        // Recorded before any throw, so a cancelled or failed attempt counts too.
        sheet.shared.push(data ?? {});
        if (sheet.answer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
        if (sheet.answer === 'fail') throw new DOMException('Share failed', 'DataError');
      };
    });
    // The script runs only in pages loaded after it was added; the seeded lists outlast the reload
    // in IndexedDB.
    await page.reload();
  });

  const sheet = (page: Page) =>
    page.evaluate(() => (window as unknown as { sheet: { shared: ShareData[] } }).sheet.shared);
  const answer = (page: Page, how: 'share' | 'cancel' | 'fail') =>
    page.evaluate((a) => ((window as unknown as { sheet: { answer: string } }).sheet.answer = a), how);

  test('"Share Result" below the links hands the mail\'s subject and text to it', async ({ page }) => {
    await openLog(page, 'Friday Poker & Co', 'View Game Log');
    const links = shown(page.getByRole('link'));
    const share = shown(page.getByRole('button', { name: 'Share Result' }));
    await expect(share).toBeVisible();
    expect((await share.boundingBox())!.y).toBeGreaterThan((await links.last().boundingBox())!.y);

    await share.click();
    // The first link is the mail one; its decoded subject and body are the expected values, so the
    // two ways of sharing cannot drift apart.
    const mail = new URL((await links.first().getAttribute('href')) ?? '');
    await expect
      .poll(() => sheet(page))
      .toEqual([{ title: mail.searchParams.get('subject'), text: mail.searchParams.get('body') }]);
    await expect(page.getByText('The result could not be shared.')).toHaveCount(0);
  });

  test('closing the sheet says nothing, and a failure says so', async ({ page }) => {
    await openLog(page, 'Friday Poker & Co', 'View Game Log');
    const share = shown(page.getByRole('button', { name: 'Share Result' }));
    const failure = page.getByText('The result could not be shared.');

    await answer(page, 'cancel');
    await share.click();
    // Waits until the sheet was really asked, since the missing message alone would also hold
    // before the click took effect.
    await expect.poll(async () => (await sheet(page)).length).toBe(1);
    await expect(failure).toHaveCount(0);

    await answer(page, 'fail');
    await share.click();
    await expect(failure).toBeVisible();
  });

  test('a running game offers no sharing at all', async ({ page }) => {
    await openLog(page, 'Darts', 'View Log');
    await expect(shown(page.getByRole('button', { name: 'Share Result' }))).toHaveCount(0);
  });
});

test('without a share sheet (or one that takes no text), there is no "Share Result"', async ({ page }) => {
  await page.addInitScript(() => {
    // Sharing exists here but canShare refuses data with text, so the button has to depend on that
    // answer and not just on share being there.
    Navigator.prototype.share = async () => undefined;
    Navigator.prototype.canShare = (data?: ShareData) => !data?.text;
  });
  await page.reload();
  await openLog(page, 'Friday Poker & Co', 'View Game Log');
  // The link shows that the sharing part is drawn before the button is found missing.
  await expect(shown(page.getByRole('link', { name: 'Tweet this Result' }))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Share Result' }))).toHaveCount(0);
});
