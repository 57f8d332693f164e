import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type LayoutRectangle,
} from 'react-native';

import { CSS_VARIABLES, useIsDarkScheme } from '../presentation';

import { BestOperatorAdvanced } from './BestOperatorAdvanced';
import { ErrorDialog } from './ErrorDialog';
import { GaugeDial } from './GaugeDial';
import {
  BOTTOM_CONTROL_TRAVEL,
  CONTROL_EASING_POINTS,
  DEFAULT_GAUGE_SIZE,
  GAUGE_TOP_OFFSET,
  TOP_CONTROL_TRAVEL,
  controlPositionTarget,
  gaugeSizeForWidth,
  getGaugeLook,
  topControlOffset,
} from './MainGaugeHelper';
import { usePerformanceTestContext } from './PerformanceTestContext';
import { PERFORMANCE_TEST_STEPS } from './PerformanceTestTypes';
import { RunControlButton } from './RunControlButton';
import { getControlLook, getStartControlLook } from './RunControlHelper';
import { TestSummary } from './TestSummary';
import { useRunAnnouncements } from './useRunAnnouncements';
import { useTestRun } from './useTestRun';

const CONTROL_EASING = Easing.bezier(...CONTROL_EASING_POINTS);

/** The start control, the live gauge of a running test and, once it finished, its results. */
export function MainGauge() {
  const { state } = usePerformanceTestContext();
  const step = state.currentStep;
  const isDark = useIsDarkScheme();
  const run = useTestRun();
  useRunAnnouncements();
  const [gaugeLayout, setGaugeLayout] = useState<LayoutRectangle>();
  const [gaugeSize, setGaugeSize] = useState(DEFAULT_GAUGE_SIZE);
  const [buttonsPosition] = useState(() => new Animated.Value(1));
  // The top control stays drawn while it fades out, then leaves.
  const [hasTopControlLeft, setHasTopControlLeft] = useState(
    step !== PERFORMANCE_TEST_STEPS.NOT_STARTED,
  );
  const isAtStart = step === PERFORMANCE_TEST_STEPS.NOT_STARTED;
  if (isAtStart && hasTopControlLeft) {
    setHasTopControlLeft(false);
  }
  // Read when an animation ends: setting a flag that already holds would still draw the gauge again.
  const topControlHasLeft = useRef(hasTopControlLeft);
  useEffect(() => {
    topControlHasLeft.current = hasTopControlLeft;
  }, [hasTopControlLeft]);

  useEffect(() => {
    const target = controlPositionTarget(step);
    const animation = Animated.timing(buttonsPosition, {
      toValue: target,
      duration: CSS_VARIABLES.ANIMATION_DURATION_MEDIUM,
      easing: CONTROL_EASING,
      // Driven in JS: the animation is short, and its value stays readable for the layout.
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && target === 0 && !topControlHasLeft.current) {
        setHasTopControlLeft(true);
      }
    });
    return () => animation.stop();
  }, [buttonsPosition, step]);

  const onLayout = (event: LayoutChangeEvent) => {
    const layout = event.nativeEvent.layout;
    setGaugeLayout(layout);
    setGaugeSize(gaugeSizeForWidth(layout.width));
  };

  const controlLook = getControlLook(step, isDark);
  const startLook = getStartControlLook();
  const gaugeLook = getGaugeLook(step);
  const isFinished = step === PERFORMANCE_TEST_STEPS.FINISHED;
  const pressControl = () => void run.press();

  const topStyle = {
    top: topControlOffset(gaugeSize),
    opacity: buttonsPosition,
    transform: [
      {
        translateY: buttonsPosition.interpolate({
          inputRange: [0, 1],
          outputRange: [-TOP_CONTROL_TRAVEL, 0],
        }),
      },
    ],
  };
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

  return (
    <View testID="mainGauge" style={MainGaugeStyles.area} onLayout={onLayout}>
      {isFinished ? (
        <View testID="finishedView" style={MainGaugeStyles.finishedView}>
          <BestOperatorAdvanced />
          <TestSummary />
        </View>
      ) : (
        <View style={[MainGaugeStyles.gaugeHolder, { height: gaugeSize }]}>
          {gaugeLayout && gaugeLook && (
            <GaugeDial size={gaugeSize} step={step} look={gaugeLook} data={run.gaugeData} />
          )}
        </View>
      )}
      <View style={MainGaugeStyles.bottomHolder}>
        {controlLook && !isAtStart && (
          <Animated.View testID="bottomControl" style={bottomStyle}>
            <RunControlButton look={controlLook} disabled={run.isStarting} onPress={pressControl} />
          </Animated.View>
        )}
      </View>
      {!hasTopControlLeft && (
        <Animated.View
          testID="topControl"
          pointerEvents={isAtStart ? 'auto' : 'none'}
          // While it fades out it is neither read out nor reached with the keyboard.
          aria-hidden={!isAtStart}
          style={[MainGaugeStyles.topControl, topStyle]}
        >
          <RunControlButton
            testID="topControlButton"
            look={startLook}
            disabled={run.isStarting}
            focusable={isAtStart}
            onPress={pressControl}
          />
        </Animated.View>
      )}
      <ErrorDialog
        visible={run.isErrorDialogVisible}
        messageKeys={run.errorMessageKeys}
        controlLook={controlLook ?? startLook}
        onTryAgain={pressControl}
        onCancel={run.closeErrorDialog}
      />
    </View>
  );
}

export const MainGaugeStyles = StyleSheet.create({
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
  bottomHolder: {
    marginTop: 'auto',
    paddingTop: 24,
  },
  topControl: {
    position: 'absolute',
    left: 0,
    right: 0,
  },
});
