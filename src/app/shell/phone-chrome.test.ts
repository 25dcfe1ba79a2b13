/*
 * Checks how `barColour` picks a theme colour from a page's meta tags, using detached documents
 * and a fake media matcher.
 */
import { barColour } from './phone-chrome';

describe('the bar colour', () => {
  function page(html: string): Document {
    const doc = document.implementation.createHTMLDocument();
    doc.head.innerHTML = html;
    return doc;
  }
  const perScheme = page(`
    <meta name="theme-color" content="#4e8ef7" media="(prefers-color-scheme: light)">
    <meta name="theme-color" content="#1a3870" media="(prefers-color-scheme: dark)">
  `);

  it.each([
    ['light', '#4e8ef7'],
    ['dark', '#1a3870'],
  ])('is the theme colour declared for the %s scheme', (scheme, colour) => {
    // For 'dark' the matcher refuses the first tag's query and accepts the second's, giving
    // #1a3870.
    expect(barColour(perScheme, (query) => query === `(prefers-color-scheme: ${scheme})`)).toBe(colour);
  });

  it('takes a theme colour declared for every scheme, and gives none where the page declares none', () => {
    // A tag without `media` is taken before the matcher is asked, so its false does not matter.
    expect(barColour(page('<meta name="theme-color" content="#123456">'), () => false)).toBe('#123456');
    expect(barColour(page('<meta name="description" content="#123456">'), () => true)).toBeNull();
  });
});
