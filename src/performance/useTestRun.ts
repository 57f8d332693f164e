import { useCallback, useEffect, useRef, useState } from 'react';

import {
  PERFORMANCE_TEST_EVENTS,
  type PerformanceTestData,
  type PerformanceTestEvent,
} from '../sdk';

import { NO_READING, nextReading, type GaugeReading } from './gaugeReading';
import { usePerformanceDependencies } from './PerformanceDependencies';
import { usePerformanceTestContext } from './PerformanceTestContext';
import { PERFORMANCE_ACTIONS } from './PerformanceTestTypes';
import { getRefusalMessageKeys, getRunErrorMessageKeys } from './runControlLooks';
import { getRunEventOutcome } from './runEventOutcome';

type Subscription = { unsubscribe(): void };

// Said once an app run: before the first test on a cellular connection with a cap.
let cellularCapNoticeGiven = false;

/** Forgets that the notice was given, for tests that start from a fresh app. */
export function resetCellularCapNotice(): void {
  cellularCapNoticeGiven = false;
}

const STAGE_STARTS: ReadonlySet<string> = new Set([
  PERFORMANCE_TEST_EVENTS.TEST_STARTED,
  PERFORMANCE_TEST_EVENTS.PING_STARTED,
  PERFORMANCE_TEST_EVENTS.DOWNLOAD_STARTED,
  PERFORMANCE_TEST_EVENTS.UPLOAD_STARTED,
]);

export type TestRun = {
  isStarting: boolean;
  isErrorDialogVisible: boolean;
  errorMessageKeys: string[] | undefined;
  /** The payload of the last item received; outlives the run. */
  gaugeData: PerformanceTestData | null | undefined;
  /** What the gauge shows of the stage: its value, unit, scale and progress. */
  gaugeReading: GaugeReading;
  /** Checks with the SDK and, when it allows, starts a run. */
  press: () => Promise<void>;
  /** Asks the SDK to cancel the run; its TEST_CANCELLED returns the screen to the start. */
  stop: () => void;
  closeErrorDialog: () => void;
  /** Megabytes a first test on cellular may use, while the notice saying so is open. */
  capNoticeMb: number | null;
  /** Starts the test the notice stands before. */
  confirmCapNotice: () => void;
  closeCapNotice: () => void;
};

/** The start control's logic: the can-start check, the refusal dialog and the run's events. */
export function useTestRun(): TestRun {
  const { runService } = usePerformanceDependencies();
  const { dispatch } = usePerformanceTestContext();
  const [isStarting, setIsStarting] = useState(false);
  const [isErrorDialogVisible, setIsErrorDialogVisible] = useState(false);
  const [errorMessageKeys, setErrorMessageKeys] = useState<string[]>();
  const [capNoticeMb, setCapNoticeMb] = useState<number | null>(null);
  const [gaugeData, setGaugeData] = useState<PerformanceTestData | null>();
  const [gaugeReading, setGaugeReading] = useState<GaugeReading>(NO_READING);
  const testSubscription = useRef<Subscription | undefined>(undefined);
  const isCheckPending = useRef(false);
  const isMounted = useRef(true);

  const endTestSubscription = useCallback(() => {
    testSubscription.current?.unsubscribe();
    testSubscription.current = undefined;
  }, []);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      // A screen that goes away mid-run takes its run with it, listeners included.
      if (testSubscription.current) {
        endTestSubscription();
        runService.abandonPerformanceTest();
      }
    };
  }, [endTestSubscription, runService]);

  const followRun = useCallback(() => {
    let runEnded = false;
    let subscription: Subscription | undefined;

    const handleItem = (item: PerformanceTestEvent | null | undefined) => {
      // The stream opens with an empty item; later items of an ended run are not ours.
      if (!item || runEnded) {
        return;
      }
      setIsStarting(false);
      const outcome = getRunEventOutcome(item);
      if (outcome.action) {
        dispatch(outcome.action);
      }
      if (item.type === PERFORMANCE_TEST_EVENTS.ERROR_OCCURRED) {
        // Kept for the dialog; a failed run itself shows only the gauge's caption.
        setErrorMessageKeys(getRunErrorMessageKeys(item.data));
      }
      if (outcome.endsRun) {
        runEnded = true;
        subscription?.unsubscribe();
        if (testSubscription.current === subscription) {
          testSubscription.current = undefined;
        }
      }
      const opensStage = STAGE_STARTS.has(item.type);
      setGaugeReading((reading) => nextReading(reading, item.data, opensStage));
      setGaugeData(item.data);
    };

    subscription = runService.startPerformanceTest().subscribe(handleItem);
    if (runEnded) {
      subscription.unsubscribe();
    } else {
      testSubscription.current = subscription;
    }
  }, [dispatch, runService]);

  const begin = useCallback(() => {
    setIsStarting(true);
    dispatch({ type: PERFORMANCE_ACTIONS.CLEAR_DATA });
    endTestSubscription();
    followRun();
  }, [dispatch, endTestSubscription, followRun]);

  const press = useCallback(async () => {
    // Neither a second check nor a second run over a running one.
    if (isCheckPending.current || testSubscription.current) {
      return;
    }
    setIsErrorDialogVisible(false);
    isCheckPending.current = true;
    let result;
    try {
      result = await runService.checkIfCanStartPerformanceTest();
    } catch (error) {
      // A check that fails starts nothing, and says so; the control stays enabled.
      console.error('The start check failed', error);
      result = { canStart: false };
    } finally {
      isCheckPending.current = false;
    }
    if (!isMounted.current) {
      return;
    }
    if (!result.canStart) {
      setErrorMessageKeys(getRefusalMessageKeys(result));
      setIsErrorDialogVisible(true);
      return;
    }
    const capMb = result.cellularDataCapMb;
    if (typeof capMb === 'number' && Number.isFinite(capMb) && !cellularCapNoticeGiven) {
      setCapNoticeMb(capMb);
      return;
    }
    begin();
  }, [begin, runService]);

  const confirmCapNotice = useCallback(() => {
    cellularCapNoticeGiven = true;
    setCapNoticeMb(null);
    if (!testSubscription.current) begin();
  }, [begin]);

  const closeCapNotice = useCallback(() => setCapNoticeMb(null), []);

  const stop = useCallback(() => {
    if (testSubscription.current) {
      runService.stopPerformanceTest();
    }
  }, [runService]);

  const closeErrorDialog = useCallback(() => setIsErrorDialogVisible(false), []);

  return {
    isStarting,
    isErrorDialogVisible,
    errorMessageKeys,
    gaugeData,
    gaugeReading,
    press,
    stop,
    closeErrorDialog,
    capNoticeMb,
    confirmCapNotice,
    closeCapNotice,
  };
}
