/*
 * Shows the history in one of four states: loading, one result's details, the empty text, or the
 * list with chart and controls. The results come from the history service through a hook, and the
 * selected result is looked up in them by id on every render. Deleting and clearing therefore only
 * call the service, and the screen follows once new results arrive. The refused ids come
 * separately from the upload queue and matter only in the details.
 */
import { useState } from 'react';
import { FlatList, View } from 'react-native';

import { showToast } from '../device';
import {
  COLORS,
  Loading,
  StyledText,
  TEXT_STYLES,
  localization,
  useIsDarkScheme,
} from '../presentation';

import { exportCsv as platformExportCsv } from './exportCsv';
import type { ExportCsv } from './exportCsv.types';
import { HistoryChart } from './HistoryChart';
import { historyCsvFileName, historyToCsv } from './historyCsv';
import { HistoryDetail } from './HistoryDetail';
import { HistoryRow } from './HistoryRow';
import { getHistoryRuntime } from './historyRuntime';
import { HistoryStyles } from './HistoryStyles';
import type { ResultHistoryService } from './ResultHistoryService';
import { TextButton } from './TextButton';
import type { UploadQueueService } from './UploadQueueService';
import { useHistoryResults } from './useHistoryResults';
import { useRefusedUploads } from './useRefusedUploads';

export type HistoryScreenProps = {
  onClose: () => void;
  /**
   * Only the methods used here are asked for, so a test or another caller can pass its own object.
   * The shared runtime is fetched only where the property is left out.
   */
  history?: Pick<ResultHistoryService, 'getResults' | 'subscribe' | 'remove' | 'clear'>;
  uploads?: Pick<UploadQueueService, 'getRefusedIds' | 'subscribe'>;
  exportCsv?: ExportCsv;
  locale?: string;
};

/** The kept results: a chart, the list, one result's details; delete, clear and export. */
export function HistoryScreen({
  onClose,
  history = getHistoryRuntime().history,
  uploads = getHistoryRuntime().queue,
  exportCsv = platformExportCsv,
  locale = localization.locale,
}: HistoryScreenProps) {
  const isDark = useIsDarkScheme();
  // Null until the first read is done, which is different from an empty list: null shows the
  // loading sign, an empty list the hint.
  const results = useHistoryResults(history);
  const refused = useRefusedUploads(uploads);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [confirmingClear, setConfirmingClear] = useState(false);
  // Looked up afresh instead of being kept in state, so details never outlive their result: once
  // the id is gone from the results this is null and the list returns.
  const selected = results?.find((r) => r.id === selectedId) ?? null;
  const titleColor = isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE;
  const textColor = isDark ? COLORS.ICY_GREY : COLORS.DUSTY_NAVY_BLUE;

  // Exports the results as the screen holds them, without reading the store again. A failed export
  // is logged and told in a toast, and the screen stays as it was.
  const exportAll = () => {
    if (!results) return;
    exportCsv(historyCsvFileName(new Date()), historyToCsv(results)).catch((error: unknown) => {
      console.warn('History export failed', error);
      showToast({ type: 'error', text1: 'error', text2: 'historyExportFailed' });
    });
  };
  // The id is cleared first so that the list shows at once, without waiting for the removal. The
  // selected object belongs to this render, so its id can still be read on the next line.
  const deleteSelected = () => {
    if (!selected) return;
    setSelectedId(null);
    void history.remove(selected.id);
  };
  const clearAll = () => {
    // The flag lives in the screen, not in the list's header. Left set, it would bring the
    // question back as soon as a new result filled the list again.
    setConfirmingClear(false);
    void history.clear();
  };

  // The back control goes one step at a time: from the details to the list, and from the list out
  // of the history. The order of the cases matters too: null has to be ruled out before the length
  // is read.
  return (
    <View testID="historyScreen" style={HistoryStyles.screen}>
      <View style={HistoryStyles.header}>
        <TextButton
          testID="historyBack"
          labelKey="historyBack"
          onPress={selected ? () => setSelectedId(null) : onClose}
        />
        <StyledText textStyle={TEXT_STYLES.BODY_BOLD} color={titleColor}>
          historyTitle
        </StyledText>
      </View>
      {results === null ? (
        <Loading />
      ) : selected ? (
        <HistoryDetail
          result={selected}
          locale={locale}
          refused={refused.has(selected.id)}
          onDelete={deleteSelected}
        />
      ) : results.length === 0 ? (
        <View testID="historyEmpty" style={HistoryStyles.empty}>
          <StyledText textAlign="center" color={textColor}>
            historyEmpty
          </StyledText>
        </View>
      ) : (
        <FlatList
          data={results}
          keyExtractor={(r) => r.id}
          ListHeaderComponent={
            <>
              <View style={HistoryStyles.actions}>
                <TextButton testID="historyExport" labelKey="historyExport" onPress={exportAll} />
                {/* While the question stands, its own answer is the one "Clear all" on screen. */}
                {!confirmingClear && (
                  <TextButton
                    testID="historyClearAll"
                    labelKey="historyClearAll"
                    danger
                    onPress={() => setConfirmingClear(true)}
                  />
                )}
              </View>
              {confirmingClear && (
                <View testID="historyClearConfirm" style={HistoryStyles.confirm}>
                  <StyledText textStyle={TEXT_STYLES.BODY_SMALL} color={textColor}>
                    historyClearConfirm
                  </StyledText>
                  <View style={HistoryStyles.confirmButtons}>
                    <TextButton labelKey="cancel" onPress={() => setConfirmingClear(false)} />
                    <TextButton
                      testID="historyClearConfirmed"
                      labelKey="historyClearAll"
                      danger
                      onPress={clearAll}
                    />
                  </View>
                </View>
              )}
              <HistoryChart results={results} locale={locale} />
            </>
          }
          renderItem={({ item }) => (
            <HistoryRow result={item} locale={locale} onPress={() => setSelectedId(item.id)} />
          )}
        />
      )}
    </View>
  );
}
