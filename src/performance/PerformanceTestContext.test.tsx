/*
 * Checks that the context hook throws when no provider is above it.
 */
import { render } from '@testing-library/react-native';

import { usePerformanceTestContext } from './PerformanceTestContext';

function Reader() {
  usePerformanceTestContext();
  return null;
}

describe('usePerformanceTestContext', () => {
  it('fails outside a provider with its fixed message', () => {
    // React logs render errors as well as rethrowing them, so the expected failure is muted.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow(
      'usePerformanceTestContext should be used within a PerformanceTestProvider',
    );
  });
});
