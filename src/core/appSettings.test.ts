/*
 * Checks what importing the settings module yields for a given build record. Settings and problem
 * are fixed while that module is evaluated, so each case loads a fresh copy.
 */
import type * as AppSettings from './appSettings';

function loadWith(extra: Record<string, unknown>): typeof AppSettings {
  // The cache is cleared and the mock registered before the module is required; doMock is not
  // hoisted, so its factory can use `extra`.
  jest.resetModules();
  jest.doMock('./platform/buildExtra', () => ({ readBuildExtra: () => extra }));
  return jest.requireActual<typeof AppSettings>('./appSettings');
}

describe('the settings baked into the build', () => {
  it('are read and checked without a problem', () => {
    const loaded = loadWith({ geoApiBaseUrl: 'https://geo.example.test/' });
    expect(loaded.getSettingsProblem()).toBeNull();
    expect(loaded.settings.geoApiBaseUrl).toBe('https://geo.example.test');
  });

  it.each([
    ['geoApiBaseUrl', { geoApiBaseUrl: 'http://example.com' }],
    ['browserSdk', { browserSdk: 'real' }],
    ['geoApiUsername', { geoApiUsername: 7 }],
  ])('keep a refused %s as the problem, naming it, instead of failing on import', (name, extra) => {
    // The import must not throw: the error is kept and the development defaults stand in, so the
    // address is still a string.
    const loaded = loadWith(extra);
    expect(loaded.getSettingsProblem()?.message).toContain(name);
    expect(typeof loaded.settings.geoApiBaseUrl).toBe('string');
  });
});
