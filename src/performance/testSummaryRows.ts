/*
 * Turns a test summary into rows for display. Each category's rating is looked up in a fixed table
 * giving a label key, a face and a colour, and a rating outside the table gets a blank look
 * instead of an error, so its row still appears.
 */
import { PERFORMANCE_TEST_SUMMARY_RESULT, type PerformanceTestSummary } from '../sdk';

export const EMOJI_COLORS = {
  BAD: '#FA3F30',
  VERY_SUFFICIENT: '#FBAE2E',
  MODERATE: '#CECF0A',
  GOOD: '#2FC450',
  VERY_GOOD: '#44FB2F',
} as const;
export type EmojiColor = (typeof EMOJI_COLORS)[keyof typeof EMOJI_COLORS];

export type RatingFace = 'bad' | 'verySufficient' | 'moderate' | 'good' | 'veryGood';

export type RatingLook = {
  labelKey: string;
  face: RatingFace | null;
  color: EmojiColor | null;
};

const RATING_LOOKS: Record<string, RatingLook> = {
  [PERFORMANCE_TEST_SUMMARY_RESULT.BAD]: {
    labelKey: 'bad',
    face: 'bad',
    color: EMOJI_COLORS.BAD,
  },
  [PERFORMANCE_TEST_SUMMARY_RESULT.VERY_SUFFICIENT]: {
    labelKey: 'verySufficient',
    face: 'verySufficient',
    color: EMOJI_COLORS.VERY_SUFFICIENT,
  },
  [PERFORMANCE_TEST_SUMMARY_RESULT.MODERATE]: {
    labelKey: 'moderate',
    face: 'moderate',
    color: EMOJI_COLORS.MODERATE,
  },
  [PERFORMANCE_TEST_SUMMARY_RESULT.GOOD]: {
    labelKey: 'good',
    face: 'good',
    color: EMOJI_COLORS.GOOD,
  },
  [PERFORMANCE_TEST_SUMMARY_RESULT.VERY_GOOD]: {
    labelKey: 'veryGood',
    face: 'veryGood',
    color: EMOJI_COLORS.VERY_GOOD,
  },
};

const UNKNOWN_RATING: RatingLook = { labelKey: '', face: null, color: null };

export function getRatingLook(rating: unknown): RatingLook {
  // Own keys only, so a rating such as "constructor" does not pick up an inherited member.
  return typeof rating === 'string' && Object.prototype.hasOwnProperty.call(RATING_LOOKS, rating)
    ? RATING_LOOKS[rating]
    : UNKNOWN_RATING;
}

export type SummaryRow = { categoryKey: string } & RatingLook;

/** One row per category, in the record's own key order. */
export function getSummaryRows(summary: PerformanceTestSummary): SummaryRow[] {
  // Object.entries gives text keys in insertion order, but integer-like keys would come first,
  // ascending. The spread copies the look, so rows do not share the table's objects.
  return Object.entries(summary as Record<string, unknown>).map(([categoryKey, rating]) => ({
    categoryKey,
    ...getRatingLook(rating),
  }));
}
