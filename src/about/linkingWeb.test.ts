/*
 * Checks that the browser opener judges by the scheme alone: http and https addresses can open,
 * app schemes cannot.
 */
import { appLinking } from './linking.web';

describe('browser link opener', () => {
  it.each([
    ['https://site.example.test/page', true],
    ['http://127.0.0.1:8787/site/home', true],
    ['twitter://user?screen_name=example', false],
    ['fb://page/?id=0', false],
    ['', false],
  ])('can open %p: %p', async (url, expected) => {
    await expect(appLinking.canOpenURL(url)).resolves.toBe(expected);
  });
});
