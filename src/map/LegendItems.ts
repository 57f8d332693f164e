/** One step of a legend scale; the label is shown untranslated. */
export type LegendItem = {
  color: string;
  label: string;
};

// The five colours of every scale, worst to best.
const SCALE_COLORS = ['#FA3F30', '#FBAE2E', '#FAFB31', '#2FC450', '#44FB2F'] as const;

function scale(labels: readonly [string, string, string, string, string]): readonly LegendItem[] {
  return Object.freeze(
    labels.map((label, index) => Object.freeze({ color: SCALE_COLORS[index], label })),
  );
}

export const signalLevelLegendItems = scale(['1', '2', '3', '4', '5']);
// A lower ping is better, so its labels fall from left to right.
export const pingLegendItems = scale(['50', '40', '30', '20', '10']);
export const downloadLegendItems = scale(['1', '3', '8', '14', '100']);
