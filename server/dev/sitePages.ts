// Stand-in pages for the About screen's links during development.
const PAGES: Record<string, { title: string; text: string }> = {
  home: { title: 'Home', text: 'The product home page would be here.' },
  terms: { title: 'Terms', text: 'The terms of use would be here.' },
  twitter: { title: 'Profile (short posts)', text: 'A social profile would be here.' },
  facebook: { title: 'Profile (social network)', text: 'A social profile would be here.' },
};

export function sitePage(name: string): string | null {
  const page = PAGES[name];
  if (page === undefined) return null;
  // The title and text go into the HTML unescaped, so entries in PAGES must already be valid
  // markup. The requested name only selects an entry and is not written into the page.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${page.title}</title></head><body><h1>${page.title}</h1><p>${page.text}</p><p>Local development page.</p></body></html>`;
}
