/*
 * Checks what reaches the platform's screen reader call, which is mocked so that nothing is
 * spoken.
 */
import { AccessibilityInfo } from 'react-native';

import { announce } from './announce';

describe('announce on phones', () => {
  const spoken = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
    .mockImplementation(() => undefined);

  it('hands the text to the screen reader, queued behind what it is reading', () => {
    announce('Test finished');
    // Comparing the full list proves a single call with the text unchanged.
    expect(spoken.mock.calls).toEqual([['Test finished', { queue: true }]]);
  });

  // The case of three spaces shows that whitespace alone counts as blank.
  it.each(['', '   '])('says nothing for the blank text %p', (text) => {
    announce(text);
    expect(spoken).not.toHaveBeenCalled();
  });
});
