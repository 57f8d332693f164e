/*
 * Lays out the history views as one static sheet, with a separate border colour that follows the
 * colour scheme. The sheet holds sizes, spacing and flex rules, and its only colour is the error
 * border of confirm. The entries row, chart and detailLine set a border width but no colour, so
 * they are meant to be combined with a colour style such as historyBorder; without one the
 * platform's default border colour shows.
 */
import { StyleSheet } from 'react-native';

import { COLORS, CSS_VARIABLES, schemeStyleTable } from '../presentation';

/**
 * In screen, full width with a maximum fills a narrow window, and the auto side margins centre the
 * content once the window is wider than that maximum.
 */
export const HistoryStyles = StyleSheet.create({
  screen: {
    flex: 1,
    alignSelf: 'stretch',
    width: '100%',
    maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH,
    marginHorizontal: 'auto',
    paddingHorizontal: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    gap: 12,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 16,
    paddingBottom: 12,
  },
  textButton: {
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  confirm: {
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    borderWidth: 1,
    borderColor: COLORS.ERROR,
    padding: 12,
    marginBottom: 12,
    gap: 8,
  },
  confirmButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 16,
  },
  row: {
    paddingVertical: 10,
    borderBottomWidth: 1,
    gap: 4,
  },
  rowValues: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
  },
  valuePair: {
    flexDirection: 'row',
    gap: 4,
    alignItems: 'baseline',
  },
  empty: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
  },
  chart: {
    borderRadius: CSS_VARIABLES.BORDER_RADIUS,
    borderWidth: 1,
    padding: 12,
    marginBottom: 12,
    gap: 8,
  },
  chartLegend: {
    flexDirection: 'row',
    gap: 16,
    alignItems: 'center',
  },
  legendSwatch: {
    width: 12,
    height: 4,
    borderRadius: 2,
  },
  detailLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 6,
    borderBottomWidth: 1,
  },
  detailSection: {
    paddingTop: 16,
    paddingBottom: 4,
  },
  control: {
    alignItems: 'center',
    paddingVertical: 8,
  },
});

/** The border of rows and cards, in the scheme the app started with. */
export const historyBorder = schemeStyleTable((isDark) => ({
  borderColor: isDark ? COLORS.DUSTY_NAVY_BLUE : COLORS.ICY_GREY,
}));
