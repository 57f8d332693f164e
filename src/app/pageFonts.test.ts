/*
 * Checks the wait for fonts declared by the page against a fake document, whose font set answers
 * as each test decides. The outcomes covered are no wait at all, success, failure with a reason,
 * and giving up at the time limit. The last counts as success, so that the app is still drawn.
 */
import { waitForPageFonts } from './pageFonts.web';

const FAMILIES = ['Noto Sans', 'Noto Sans Bold', 'Noto Sans Italic', 'Noto Sans Bold Italic'];

/** A page whose font set answers each family with the faces given (none: not declared). */
function fakePage(declared: boolean, faces: (family: string) => Promise<unknown[]>) {
  // Undoes the caller's quoting to get the bare family: `16px "Noto Sans"` loses its size, then
  // JSON parsing gives `Noto Sans`.
  const load = jest.fn((font: string) => faces(JSON.parse(font.replace(/^16px /, '')) as string));
  const doc = {
    getElementById: (id: string) => (declared && id === 'app-fonts' ? {} : null),
    fonts: { load },
  } as unknown as Document;
  return { doc, load };
}

describe('the fonts the page declares itself', () => {
  it('are not waited for where the page declares none', () => {
    const { doc, load } = fakePage(false, async () => [{}]);

    // Null rather than a resolved promise is how a caller learns that it must load the fonts
    // itself.
    expect(waitForPageFonts(doc)).toBeNull();
    expect(waitForPageFonts(undefined)).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('are in once every family has loaded', async () => {
    const { doc, load } = fakePage(true, async () => [{}]);

    await expect(waitForPageFonts(doc)).resolves.toBeUndefined();
    expect(load.mock.calls.map(([font]) => font)).toEqual(
      FAMILIES.map((family) => `16px "${family}"`),
    );
  });

  // A font set resolves with an empty list for an undeclared family instead of rejecting, so the
  // first case needs the code's own check; the second is a plain rejection passed on.
  it.each<[string, (family: string) => Promise<unknown[]>, RegExp]>([
    [
      'a family the page does not declare',
      async (family) => (family === 'Noto Sans Italic' ? [] : [{}]),
      /declares no Noto Sans Italic$/,
    ],
    [
      'a file that cannot be fetched',
      async (family) => {
        if (family === 'Noto Sans Bold') throw new Error('NetworkError');
        return [{}];
      },
      /NetworkError/,
    ],
  ])('fail on %s', async (_name, faces, reason) => {
    const { doc } = fakePage(true, faces);

    await expect(waitForPageFonts(doc)).rejects.toThrow(reason);
  });

  it('count as in after a bounded wait for a fetch that stalls, with a log line', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const log = jest.fn();
    // One family that never answers holds up the joint promise although the other three are in,
    // which leaves only the timer to settle the wait.
    const { doc } = fakePage(true, (family) =>
      family === 'Noto Sans Bold' ? new Promise(() => undefined) : Promise.resolve([{}]),
    );
    const settled = jest.fn();
    void waitForPageFonts(doc, 10_000, log)?.then(settled);

    // Steps to both sides of the limit: at 9,999 ms nothing has settled, and one more millisecond
    // makes 10,000. The log line gives that as 10 s.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    expect(settled).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/within 10 s; the fallback fonts/));
    jest.useRealTimers();
  });
});
