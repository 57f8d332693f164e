/** A run of a message: plain text, or a web address to show as a link. */
export type TextRun = { text: string; url?: string };

const WEB_ADDRESS = /https?:\/\/[^\s]+/g;
// A sentence's closing mark after an address belongs to the sentence.
const TRAILING_MARKS = /[.,;:!?)\]]+$/;

/** Splits a message into plain runs and the web addresses in it, in order. */
export function splitTextLinks(message: string): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  for (const match of message.matchAll(WEB_ADDRESS)) {
    const url = match[0].replace(TRAILING_MARKS, '');
    const start = match.index;
    if (start > from) runs.push({ text: message.slice(from, start) });
    runs.push({ text: url, url });
    from = start + url.length;
  }
  if (from < message.length) runs.push({ text: message.slice(from) });
  return runs;
}
