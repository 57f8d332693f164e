import { fireEvent, type RenderResult } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, processColor, type StyleProp, type TextStyle } from 'react-native';
import { BehaviorSubject } from 'rxjs';

import { APP_ACTIONS, useAppContext, type AppContextValue, type AppState } from '../core';
import type { BestOperatorDetails } from '../map';
import {
  BridgeModuleMock,
  PerformanceTestService,
  createEventChannel,
  performanceTestSummaryFixture,
  type CanStartResult,
  type PerformanceTestEvent,
  type PerformanceTestSummary,
} from '../sdk';
import {
  PerformanceDependenciesProvider,
  type PerformanceDependencies,
} from '../performance/PerformanceDependencies';
import { PerformanceTestProvider } from '../performance/PerformanceTestContext';
import { renderWithProviders } from './renderWithProviders';

export const TEST_REGION = {
  latitude: 52.2297,
  longitude: 21.0122,
  latitudeDelta: 0.05,
  longitudeDelta: 0.05,
};

export const BEST_OPERATOR_DETAILS: BestOperatorDetails = {
  pingUnit: 'ms',
  downloadUnit: 'Mbps',
  uploadUnit: 'Mbps',
  bestOperator: '26003',
  ping: '23',
  download: '0.5',
  upload: 'N/A',
};

/** The simulator wired to an in-process channel, with every published event name recorded. */
export function createSimulatedSdk() {
  const channel = createEventChannel();
  const published: string[] = [];
  const sdk = new BridgeModuleMock((eventName, payload) => {
    published.push(eventName);
    channel.emit(eventName, payload);
  });
  return {
    sdk,
    published,
    runService: new PerformanceTestService(sdk, channel),
    summaryService: new PerformanceTestService(sdk, channel),
  };
}

/** A run service whose stream the test drives item by item. */
export function createScriptedRunService(check: () => Promise<CanStartResult>) {
  const streams: BehaviorSubject<PerformanceTestEvent | null>[] = [];
  const calls: string[] = [];
  return {
    calls,
    streams,
    /** The stream of the latest start. */
    get stream() {
      return streams[streams.length - 1];
    },
    checkIfCanStartPerformanceTest: () => {
      calls.push('check');
      return check();
    },
    startPerformanceTest: () => {
      calls.push('start');
      const stream = new BehaviorSubject<PerformanceTestEvent | null>(null);
      streams.push(stream);
      return stream.asObservable();
    },
    stopPerformanceTest: () => {
      calls.push('stop');
    },
    abandonPerformanceTest: () => {
      calls.push('abandon');
    },
  };
}

export function fixedSummaryService(
  summary: PerformanceTestSummary = performanceTestSummaryFixture,
): PerformanceDependencies['summaryService'] {
  return { getLastPerformanceTestSummary: () => Promise.resolve({ ...summary }) };
}

export function fixedBestOperatorClient(
  details: BestOperatorDetails | null = BEST_OPERATOR_DETAILS,
): PerformanceDependencies['bestOperatorClient'] {
  return { getBestOperatorDetailsByRegion: () => Promise.resolve(details) };
}

type RenderPerformanceOptions = {
  dependencies: Partial<PerformanceDependencies>;
  initialState?: Partial<AppState>;
  /** Off for the screen, which builds its own store. */
  withStore?: boolean;
  /** Further providers, placed inside the others. */
  wrapper?: ComponentType<{ children?: ReactNode }>;
};

/** Renders inside the app's providers, with the given services and, unless told, a test store. */
export function renderPerformance(
  ui: ReactElement,
  { dependencies, initialState, withStore = true, wrapper: Inner }: RenderPerformanceOptions,
) {
  const value: PerformanceDependencies = {
    runService: createScriptedRunService(() => Promise.resolve({ canStart: true })),
    summaryService: fixedSummaryService(),
    bestOperatorClient: fixedBestOperatorClient(),
    ...dependencies,
  };
  const Extra = Inner ?? (({ children }: { children?: ReactNode }) => <>{children}</>);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <PerformanceDependenciesProvider value={value}>
      <Extra>
        {withStore ? <PerformanceTestProvider>{children}</PerformanceTestProvider> : children}
      </Extra>
    </PerformanceDependenciesProvider>
  );
  return renderWithProviders(ui, { initialState, wrapper });
}

/** Query option that also finds what assistive technology skips: icons, a leaving control. */
export const HIDDEN_TOO = { includeHiddenElements: true } as const;

/** Reports a laid-out gauge area of the given width. */
export function layOutGauge(view: RenderResult, width = 360, height = 640) {
  fireEvent(view.getByTestId('mainGauge'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

type HostNode = {
  type: unknown;
  props: { style?: unknown; children?: unknown };
  findAll: (predicate: (node: HostNode) => boolean) => HostNode[];
};

/**
 * The texts under a node as the user reads them: one entry per text element, in capitals
 * where its style says so.
 */
export function shownTexts(node: HostNode): string[] {
  return node
    .findAll((candidate) => candidate.type === 'Text')
    .map((text) => {
      const children = ([] as unknown[]).concat(text.props.children ?? []);
      const content = children
        .filter((c) => typeof c === 'string' || typeof c === 'number')
        .join('');
      const style = StyleSheet.flatten(text.props.style as StyleProp<TextStyle>) ?? {};
      return style.textTransform === 'uppercase' ? content.toUpperCase() : content;
    });
}

type SvgNode = {
  props: Record<string, unknown>;
  findAll: (p: (n: SvgNode) => boolean) => SvgNode[];
};

const paintOf = (value: unknown): unknown =>
  typeof value === 'object' && value !== null && 'payload' in value
    ? (value as { payload: unknown }).payload
    : undefined;

/** The colours a drawing paints with, in the platform's processed form. */
export function paintedColors(node: SvgNode): unknown[] {
  return [node, ...node.findAll(() => true)]
    .flatMap((n) => [paintOf(n.props.stroke), paintOf(n.props.fill)])
    .filter((paint) => paint !== undefined);
}

/** A theme colour as a drawing receives it. */
export const paint = (color: string): unknown => processColor(color);

let appDispatch: AppContextValue['dispatch'] | undefined;

/** Placed in a test tree, lets the test write to the application store as start-up would. */
export function AppStateWriter() {
  const { dispatch } = useAppContext();
  useEffect(() => {
    appDispatch = dispatch;
  }, [dispatch]);
  return null;
}

export function writeAppState(data: Partial<AppState>) {
  if (!appDispatch) {
    throw new Error('AppStateWriter is not rendered');
  }
  appDispatch({ type: APP_ACTIONS.UPDATE_STATE, data });
}
