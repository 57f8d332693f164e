import { readBuildExtra } from './platform/buildExtra';
import { developmentDefaults, parseSettings, type Settings } from './settings';

let problem: Error | null = null;

function loadSettings(): Settings {
  try {
    return parseSettings(readBuildExtra());
  } catch (error) {
    // The build check should have stopped this build; the app then shows the problem instead of
    // starting. The loopback defaults only keep module-level readers from failing meanwhile.
    problem = error instanceof Error ? error : new Error(String(error));
    return developmentDefaults();
  }
}

/** The settings baked into this build, checked. */
export const settings: Settings = loadSettings();

/** Why the baked settings were refused, or null when they hold. */
export function getSettingsProblem(): Error | null {
  return problem;
}
