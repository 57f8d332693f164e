// Phones have no page to draw a first screen in before the app.
export const removeAppShell = (): void => undefined;
