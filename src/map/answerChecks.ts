import { logDropped } from './droppedDataLog';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// An operator name as the panels show it: a short line of text.
const MAX_OPERATOR_NAME_LENGTH = 100;

/** The text as an operator name to show, or "" when it is none. */
export function asOperatorName(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (value.length > MAX_OPERATOR_NAME_LENGTH || /[\u0000-\u001f\u007f]/.test(value)) {
    logDropped('operator name', 'not a short line of text');
    return '';
  }
  return value;
}
