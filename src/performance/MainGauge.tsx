import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  StyledText,
  TEXT_STYLES,
  formatDataSize,
  translate,
  useIsDarkScheme,
} from '../presentation';

import { BestOperatorAdvanced } from './BestOperatorAdvanced';
import { ErrorDialog } from './ErrorDialog';
import { focusControl } from './focusControl';
import { GaugeDial } from './GaugeDial';
import { LatencyAndDataSummary } from './LatencyAndDataSummary';
import {
  BOTTOM_CONTROL_TRAVEL,
  CONTROL_EASING_POINTS,
  DEFAULT_GAUGE_SIZE,
  GAUGE_TOP_OFFSET,
  controlPositionTarget,
  gaugeSizeForArea,
  getGaugeLook,
} from './mainGaugeGeometry';
import { usePerformanceTestContext } from './PerformanceTestContext';
import { PERFORMANCE_TEST_STEPS, isRestingStep } from './PerformanceTestTypes';
import { RunControlButton } from './RunControlButton';
import { getControlLook, getStartControlLook, getStopControlLook } from './runControlLooks';
import { TestSummary } from './TestSummary';
import { TopControl } from './TopControl';
import { useRunAnnouncements } from './useRunAnnouncements';
import { useTestRun } from './useTestRun';

const CONTROL_EASING = Easing.bezier(...CONTROL_EASING_POINTS);

type AreaPlace = { width: number; y: number };

const CONTENT_PADDING = 16;
/** The pinned bar keeps its height when empty, so the gauge does not move when a run starts. */
const BAR_HEIGHT = 64;

type MainGaugeProps = {
  /** What scrolls above the gauge. */
  header?: ReactNode;
  /**
   * How far down the visible part of the screen reaches, from the top of the scrolling column;
   * by default what the column shows.
   */
  visibleHeight?: number;
};

/**
 * The start control, the live gauge of a running test and, once it finished, its results, in a
 * scrolling column; the control under the gauge is pinned below that column, so it is whole and
 * reachable however long the results are.
 */
export function MainGauge({ header, visibleHeight: givenHeight }: MainGaugeProps) {
  const { state } = usePerformanceTestContext();
  const step = state.currentStep;
  const isDark = useIsDarkScheme();
  const run = useTestRun();
  useRunAnnouncements();
  const [place, setPlace] = useState<AreaPlace>();
  const [shownHeight, setShownHeight] = useState<number>();
  const visibleHeight = givenHeight ?? shownHeight;
  const [buttonsPosition] = useState(() => new Animated.Value(1));
  const topButton = useRef<View>(null);
  const bottomButton = useRef<View>(null);
  const isAtStart = step === PERFORMANCE_TEST_STEPS.NOT_STARTED;
  const isRunning = !isRestingStep(step);

  useEffect(() => {
    const animation = Animated.timing(buttonsPosition, {
      toValue: controlPositionTarget(step),
      duration: CSS_VARIABLES.ANIMATION_DURATION_MEDIUM,
      easing: CONTROL_EASING,
      // Driven in JS: the animation is short, and its value stays readable for the layout.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [buttonsPosition, step]);

  // When a run ends the control that replaces the stop control takes the focus, so a keyboard
  // user is not left on a control that has gone.
  const previousStep = useRef(step);
  useEffect(() => {
    const wasRunning = !isRestingStep(previousStep.current);
    previousStep.current = step;
    if (wasRunning && !isRunning) {
      focusControl(isAtStart ? topButton.current : bottomButton.current);
    }
  }, [step, isAtStart, isRunning]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, y } = event.nativeEvent.layout;
    // The area grows with what it shows; only its width and place size the gauge.
    setPlace((current) => (current?.width === width && current.y === y ? current : { width, y }));
  };

  const gaugeSize = place
    ? gaugeSizeForArea(
        place.width,
        visibleHeight === undefined ? undefined : visibleHeight - place.y,
      )
    : DEFAULT_GAUGE_SIZE;
  const controlLook = getControlLook(step);
  const bottomLook = isRunning ? getStopControlLook(isDark) : controlLook;
  const gaugeLook = getGaugeLook(step);
  const isFinished = step === PERFORMANCE_TEST_STEPS.FINISHED;
  const pressControl = () => void run.press();

  const bottomStyle = {
    opacity: buttonsPosition.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    transform: [
      {
        translateY: buttonsPosition.interpolate({
          inputRange: [0, 1],
          outputRange: [0, BOTTOM_CONTROL_TRAVEL],
        }),
      },
    ],
  };

  // The gauge fits in what the scrolling area shows, above its bottom padding.
  const onScrollLayout = (event: LayoutChangeEvent) =>
    setShownHeight(event.nativeEvent.layout.height - CONTENT_PADDING);

  return (
    <View style={MainGaugeStyles.column}>
      <ScrollView
        testID="performanceTestScroll"
        style={MainGaugeStyles.scroll}
        contentContainerStyle={MainGaugeStyles.scrollContent}
        onLayout={onScrollLayout}
      >
        {header}
        <View testID="mainGauge" style={MainGaugeStyles.area} onLayout={onLayout}>
          {isFinished ? (
            <View testID="finishedView" style={MainGaugeStyles.finishedView}>
              <BestOperatorAdvanced />
              <TestSummary />
              <LatencyAndDataSummary data={run.gaugeData} />
            </View>
          ) : (
            <View style={[MainGaugeStyles.gaugeHolder, { height: gaugeSize }]}>
              {place && gaugeLook && (
                <GaugeDial
                  size={gaugeSize}
                  step={step}
                  look={gaugeLook}
                  reading={run.gaugeReading}
                />
              )}
            </View>
          )}
          <TopControl
            isAtStart={isAtStart}
            position={buttonsPosition}
            gaugeSize={gaugeSize}
            disabled={run.isStarting}
            onPress={pressControl}
            buttonRef={topButton}
          />
          <ErrorDialog
            visible={run.isErrorDialogVisible}
            messageKeys={run.errorMessageKeys}
            controlLook={controlLook ?? getStartControlLook()}
            onTryAgain={pressControl}
            onCancel={run.closeErrorDialog}
          />
          <ErrorDialog
            testID="capNotice"
            visible={run.capNoticeMb !== null}
            titleKey="info"
            messageKeys={[]}
            lines={[
              `${translate('dataCapNoticeBefore')}${formatDataSize((run.capNoticeMb ?? 0) * 1e6)}${translate('dataCapNoticeAfter')}`,
            ]}
            confirmLabelKey="startTest"
            controlLook={getStartControlLook()}
            onTryAgain={run.confirmCapNotice}
            onCancel={run.closeCapNotice}
          />
        </View>
      </ScrollView>
      <View testID="runControlBar" style={MainGaugeStyles.bar}>
        {bottomLook && !isAtStart && (
          <Animated.View testID={isRunning ? 'stopControl' : 'bottomControl'} style={bottomStyle}>
            <RunControlButton
              ref={bottomButton}
              testID={isRunning ? 'stopControlButton' : 'bottomControlButton'}
              look={bottomLook}
              disabled={!isRunning && run.isStarting}
              onPress={isRunning ? run.stop : pressControl}
            />
          </Animated.View>
        )}
        {isAtStart && state.wasCancelled === true && (
          <View testID="cancelledLine" style={MainGaugeStyles.cancelledLine}>
            <StyledText
              textAlign="center"
              textStyle={TEXT_STYLES.BODY_SMALL}
              color={isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY}
            >
              testCancelled
            </StyledText>
          </View>
        )}
      </View>
    </View>
  );
}

export const MainGaugeStyles = StyleSheet.create({
  column: {
    flex: 1,
    alignSelf: 'stretch',
  },
  scroll: {
    flex: 1,
  },
  scrollContent: {
    flexGrow: 1,
    width: '100%',
    maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: CONTENT_PADDING,
    paddingVertical: CONTENT_PADDING,
  },
  area: {
    flex: 1,
    alignSelf: 'stretch',
  },
  gaugeHolder: {
    marginTop: GAUGE_TOP_OFFSET,
    alignItems: 'center',
  },
  finishedView: {
    alignSelf: 'stretch',
  },
  cancelledLine: {
    alignItems: 'center',
  },
  bar: {
    width: '100%',
    maxWidth: CSS_VARIABLES.CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    minHeight: BAR_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: CONTENT_PADDING,
    paddingVertical: 8,
    // The control rises into the bar from below it.
    overflow: 'hidden',
  },
});
