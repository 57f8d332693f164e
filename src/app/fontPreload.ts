// Phones read the font files from the app package as soon as the root asks for them.
export {};
