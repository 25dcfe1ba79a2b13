/*
 * Checks when sharing text is offered and how its outcomes are told apart, against a navigator
 * stubbed with just the abilities a case names.
 */
import { ShareSheet } from './share-sheet';

describe('the share sheet', () => {
  afterEach(() => vi.unstubAllGlobals());

  function browser(offers: Partial<Pick<Navigator, 'share' | 'canShare'>>): void {
    // Both methods are blanked before `offers` is spread, so a case that omits one gets undefined
    // whatever the test environment has.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined, ...offers });
  }
  const share = async () => undefined;

  it.each([
    ['no share sheet', {}, false],
    ['a share sheet that cannot say what it takes', { share }, true],
    ['a share sheet that takes text', { share, canShare: () => true }, true],
    ['a share sheet that takes files only', { share, canShare: (data?: ShareData) => !data?.text }, false],
  ])('is offered with %s: %s', (_, offers, offered) => {
    browser(offers);
    expect(new ShareSheet().canShareText()).toBe(offered);
  });

  it('hands over the title and text, and tells sharing, a closed sheet and a failure apart', async () => {
    const given: ShareData[] = [];
    // Read at each call of the fake `share`: null lets it succeed, an error makes it reject.
    let outcome: Error | null = null;
    browser({
      share: async (data?: ShareData) => {
        given.push(data ?? {});
        if (outcome) throw outcome;
      },
    });
    const sheet = new ShareSheet();

    await expect(sheet.shareText('Tallimo: Darts', 'Ann is the winner!')).resolves.toBe(true);
    expect(given).toEqual([{ title: 'Tallimo: Darts', text: 'Ann is the winner!' }]);
    // The name, not the message, decides: AbortError becomes false, while NotAllowedError below is
    // thrown on.
    outcome = new DOMException('Share canceled', 'AbortError');
    await expect(sheet.shareText('t', 'x')).resolves.toBe(false);
    outcome = new DOMException('Not allowed', 'NotAllowedError');
    await expect(sheet.shareText('t', 'x')).rejects.toThrow('Not allowed');
  });
});
