// Attributes the bytes of a generated bundle to the sources its source map names.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT_OF = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one comma-free segment of base64 VLQ numbers. */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT_OF.get(char);
    if (digit === undefined) throw new Error(`not a base64 VLQ digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error('VLQ segment ends inside a number');
  return values;
}

export type SourceMap = { sources: string[]; mappings: string };

/** Checks the two fields this module reads. */
export function parseSourceMap(text: string): SourceMap {
  const value: unknown = JSON.parse(text);
  const map = value as Partial<SourceMap>;
  if (
    typeof value !== 'object' ||
    value === null ||
    !Array.isArray(map.sources) ||
    typeof map.mappings !== 'string'
  ) {
    throw new Error('not a source map with sources and mappings');
  }
  return { sources: map.sources.map(String), mappings: map.mappings };
}

// Modules Metro maps to no source: JSON data (icon glyph tables) and the bundler's own code.
export const UNMAPPED = '(no source map: JSON data, bundler runtime)';

/**
 * The generated code of each source: each mapped segment runs to the next segment or to the end
 * of its line. Columns count UTF-16 units, which equal bytes for the ASCII bundles Metro writes.
 */
export function codePerSource(code: string, map: SourceMap): Map<string, string> {
  const parts = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (text.length > 0) (parts.get(source) ?? parts.set(source, []).get(source)!).push(text);
  };
  let sourceIndex = 0;
  const mappingLines = map.mappings.split(';');
  const lines = code.split('\n');
  lines.forEach((line, lineIndex) => {
    const text = lineIndex < lines.length - 1 ? `${line}\n` : line;
    let column = 0;
    let start = 0;
    let current = UNMAPPED;
    for (const segment of (mappingLines[lineIndex] ?? '').split(',')) {
      if (segment.length === 0) continue;
      const fields = decodeVlq(segment);
      column += fields[0];
      add(current, text.slice(start, column));
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        current = map.sources[sourceIndex] ?? UNMAPPED;
      } else {
        current = UNMAPPED;
      }
      start = column;
    }
    add(current, text.slice(start));
  });
  return new Map([...parts].map(([source, texts]) => [source, texts.join('')]));
}

/** Bytes of the generated code per source. */
export function bytesPerSource(code: string, map: SourceMap): Map<string, number> {
  return new Map([...codePerSource(code, map)].map(([source, text]) => [source, text.length]));
}

/** A source path shortened to its package (`node_modules/<pkg>`) or its project path. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) {
    const src = parts.lastIndexOf('src');
    return src === -1 ? source : parts.slice(src, src + 2).join('/');
  }
  const name = parts[at + 1]?.startsWith('@') ? parts.slice(at + 1, at + 3) : [parts[at + 1]];
  return name.join('/');
}

/** The largest entries, biggest first. */
export function largest(sizes: Map<string, number>, count: number): [string, number][] {
  return [...sizes].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, count);
}

/** Sums the sizes under a key derived from each source. */
export function groupSizes(
  sizes: Map<string, number>,
  keyOf: (source: string) => string,
): Map<string, number> {
  const grouped = new Map<string, number>();
  for (const [source, bytes] of sizes)
    grouped.set(keyOf(source), (grouped.get(keyOf(source)) ?? 0) + bytes);
  return grouped;
}
