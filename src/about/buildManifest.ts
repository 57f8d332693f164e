/**
 * The build line's value: null hides the line. A `revisionId` field of the record's own shows the
 * line, with the label alone when the field holds no value; an empty text hides it.
 */
export function revisionFromManifest(manifest: Record<string, unknown> | null): string | null {
  if (manifest === null || !Object.prototype.hasOwnProperty.call(manifest, 'revisionId')) {
    return null;
  }
  const value = manifest.revisionId;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string' || value === '') return null;
  return value;
}
