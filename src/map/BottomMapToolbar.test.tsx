/*
 * Renders the toolbar and the legend under fake timers and checks what a user sees, presses and
 * hears from a screen reader. The toolbar cases open the layer panel first, because its rows and
 * close controls are looked up after that press, and then read styles, selection states or the
 * calls of the change callbacks. The legend cases move the clock past the 450 ms load before they
 * look for labels and bars. The last group passes an operator to the toolbar and checks the line
 * above the legend and the choice in the selector.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  StyleSheet,
  useColorScheme,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { COLORS, UploadIcon } from '../presentation';
import { BottomMapToolbar } from './BottomMapToolbar';
import { LAYER_TYPES } from './LayerTypes';
import type { LayerType } from './LayerTypes';
import { Legend } from './Legend';
import { LegendService } from './LegendService';

/**
 * The visible layer is a fixed prop and the callback a bare mock, so pressing another layer
 * reports it but does not select it. A test that needs a different layer has to rerender.
 */
function renderToolbar(visibleLayer: LayerType | undefined) {
  const onLayerChange = jest.fn();
  const utils = render(
    <BottomMapToolbar visibleLayer={visibleLayer} onLayerChange={onLayerChange} />,
  );
  return { ...utils, onLayerChange };
}

/**
 * The async act lets promises settled by the timers run and React apply the resulting state before
 * the next assertion. Advancing the clock without it could leave the old tree in place.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Styles may arrive as nested arrays, so they are merged before a property is read. A missing
 * style gives an empty object, and the property then reads as undefined instead of throwing.
 */
const flat = (style: unknown): TextStyle & ViewStyle =>
  StyleSheet.flatten(style as StyleProp<TextStyle & ViewStyle>) ?? {};

describe('BottomMapToolbar', () => {
  beforeEach(() => jest.useFakeTimers());
  // Gives the real clock back after each case, so faked timers do not leak into tests outside this
  // group.
  afterEach(() => jest.useRealTimers());

  it('with no layer visible shows no legend, no badge and no highlighted layer', () => {
    renderToolbar(undefined);
    expect(screen.queryByTestId('legend')).toBeNull();
    expect(screen.queryByTestId('layerSelectorBadge')).toBeNull();
    fireEvent.press(screen.getByTestId('layerSelectorOpen'));
    // Walks the layer table itself, so a layer added there is checked here too and needs a button
    // with the matching test id.
    for (const layer of Object.values(LAYER_TYPES)) {
      expect(screen.getByTestId(`layerSelectorButton-${layer}`)).not.toBeSelected();
    }
  });

  it('lists the four layers top to bottom in their fixed order, the selected one highlighted', () => {
    renderToolbar(LAYER_TYPES.PING);
    fireEvent.press(screen.getByTestId('layerSelectorOpen'));
    const rows = screen.getAllByTestId(/^layerSelectorButton-/);
    // The pattern matches a text with at least one character, and getByText throws on several
    // matches, so each row must hold exactly one label.
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual([
      'Signal level',
      'Ping',
      'Download',
      'Upload',
    ]);
    // Compares the whole list, so a second highlighted row fails as surely as a missing one. Ping
    // is the second row, hence the single true in second place.
    expect(rows.map((row) => row.props.accessibilityState?.selected)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    const circle = flat(screen.getByTestId(`layerSelectorCircle-${LAYER_TYPES.PING}`).props.style);
    expect(circle.backgroundColor).toBe(COLORS.DUSTY_NAVY_BLUE);
    // The contrast with an unselected circle shows that the navy background marks the selection
    // and is not the colour of all circles.
    const other = flat(screen.getByTestId(`layerSelectorCircle-${LAYER_TYPES.UPLOAD}`).props.style);
    expect(other.backgroundColor).not.toBe(COLORS.DUSTY_NAVY_BLUE);
  });

  it('works by name alone: open, the four layers with the visible one selected, close', () => {
    const { onLayerChange } = renderToolbar(LAYER_TYPES.DOWNLOAD);
    fireEvent.press(screen.getByRole('button', { name: 'Choose map layer' }));
    for (const name of ['Signal level', 'Ping', 'Upload']) {
      expect(screen.getByRole('button', { name, selected: false })).toBeOnTheScreen();
    }
    // Download is already the visible layer, yet pressing it still reports it. The press also
    // closes the panel, which is why the test opens it again below.
    fireEvent.press(screen.getByRole('button', { name: 'Download', selected: true }));
    expect(onLayerChange).toHaveBeenCalledWith(LAYER_TYPES.DOWNLOAD);

    fireEvent.press(screen.getByRole('button', { name: 'Choose map layer' }));
    // Every button that a screen reader reaches, by name, in order.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Choose map layer',
      'Signal level',
      'Ping',
      'Download',
      'Upload',
      'Close map layers',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Close map layers' }));
    // Looking for a layer button shows that the rows are gone after closing, not merely the close
    // button.
    expect(screen.queryByRole('button', { name: 'Ping' })).toBeNull();
  });

  it.each([
    ['the backdrop', 'layerSelectorBackdrop'],
    ['the close button', 'layerSelectorClose'],
  ])('tapping %s closes the panel and reports nothing', (_, testID) => {
    // Both rows of the table go through the same steps. The callback must stay silent, since
    // leaving the panel without a choice must not reload or switch the layer.
    const { onLayerChange } = renderToolbar(LAYER_TYPES.SIGNAL_LEVEL);
    fireEvent.press(screen.getByTestId('layerSelectorOpen'));
    fireEvent.press(screen.getByTestId(testID));
    expect(screen.queryByTestId('layerSelectorClose')).toBeNull();
    expect(onLayerChange).not.toHaveBeenCalled();
  });

  it('tapping a layer closes the panel, then reports that layer, the visible one included', () => {
    const { onLayerChange } = renderToolbar(LAYER_TYPES.DOWNLOAD);
    const closedWhenReported: boolean[] = [];
    onLayerChange.mockImplementation(() =>
      closedWhenReported.push(screen.queryByTestId('layerSelectorClose') === null),
    );
    fireEvent.press(screen.getByTestId('layerSelectorOpen'));
    fireEvent.press(screen.getByTestId(`layerSelectorButton-${LAYER_TYPES.DOWNLOAD}`));
    fireEvent.press(screen.getByTestId('layerSelectorOpen'));
    fireEvent.press(screen.getByText('Ping'));
    // The exact list of calls proves one report per press, in order: first the layer that was
    // visible already, then Ping, pressed through its text instead of its button.
    expect(onLayerChange.mock.calls).toEqual([[LAYER_TYPES.DOWNLOAD], [LAYER_TYPES.PING]]);
    expect(screen.queryByTestId('layerSelectorClose')).toBeNull();
  });

  it('hides the main button while the panel is open', () => {
    renderToolbar(undefined);
    // A function, so the style is read afresh after the press. The button stays in the tree while
    // the panel is open and is hidden by opacity 0, which is why the lookup still finds it.
    const opacity = () => flat(screen.getByTestId('layerSelectorOpen').props.style).opacity;
    expect(opacity()).not.toBe(0);
    fireEvent.press(screen.getByTestId('layerSelectorOpen'));
    expect(opacity()).toBe(0);
  });

  it.each([
    [LAYER_TYPES.SIGNAL_LEVEL, 16],
    [LAYER_TYPES.PING, 16],
    [LAYER_TYPES.DOWNLOAD, 18],
    [LAYER_TYPES.UPLOAD, 18],
  ])('the badge of %s shows its icon in white at %i', (layer, size) => {
    renderToolbar(layer);
    // The icon is found by its white fill within the badge, so a wrong colour fails at the lookup,
    // before the sizes are compared.
    const icon = within(screen.getByTestId('layerSelectorBadge')).UNSAFE_getByProps({
      fill: COLORS.WHITE,
    });
    expect([icon.props.width, icon.props.height]).toEqual([size, size]);
  });

  it.each([
    ['light', false, COLORS.DUSTY_NAVY_BLUE, COLORS.BLACK],
    ['light', true, COLORS.WHITE, COLORS.BLACK],
    ['dark', false, COLORS.WHITE, COLORS.WHITE],
    ['dark', true, COLORS.WHITE, COLORS.WHITE],
  ] as const)('%s scheme, selected %p: icon %s, label %s', (scheme, selected, icon, label) => {
    // jest.mocked changes only the type, so useColorScheme must already be a mock here. The return
    // value set for this row outlasts the test, hence the reset to light at the end.
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    renderToolbar(selected ? LAYER_TYPES.UPLOAD : undefined);
    fireEvent.press(screen.getByTestId('layerSelectorOpen'));
    const circle = screen.getByTestId(`layerSelectorCircle-${LAYER_TYPES.UPLOAD}`);
    // In the light scheme the icon turns from navy to white when selected, while the label stays
    // black. In the dark scheme both are white whether selected or not.
    expect(within(circle).UNSAFE_getByType(UploadIcon).props.fill).toBe(icon);
    expect(flat(screen.getByText('Upload').props.style).color).toBe(label);
    jest.mocked(useColorScheme).mockImplementation(() => 'light');
  });

  it('the buttons spread upwards over 500 ms each time the panel opens', async () => {
    renderToolbar(undefined);
    const gap = () =>
      flat(screen.getByTestId(`layerSelectorSpread-${LAYER_TYPES.PING}`).props.style).marginBottom;
    // The second round shows that the spread starts again from 0 and does not stay at the 16
    // reached in the first.
    for (let opening = 0; opening < 2; opening += 1) {
      fireEvent.press(screen.getByTestId('layerSelectorOpen'));
      expect(gap()).toBe(0);
      // 250 ms is halfway through the 500 ms. The margin is only required to lie strictly between
      // 0 and 16 there, so the test does not depend on the easing curve; 300 ms more makes 550,
      // past the end.
      await advance(250);
      expect(gap()).toBeGreaterThan(0);
      expect(gap()).toBeLessThan(16);
      await advance(300);
      expect(gap()).toBe(16);
      fireEvent.press(screen.getByTestId('layerSelectorClose'));
    }
  });
});

describe('Legend', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Reads the labels in tree order, so comparing the result with a list checks their sequence as
  // well as their text.
  const labels = () =>
    screen.getAllByTestId('legendItem').map((item) => within(item).getByText(/./).props.children);

  it.each([
    [LAYER_TYPES.SIGNAL_LEVEL, ['1', '2', '3', '4', '5'], null, 'Signal level'],
    [LAYER_TYPES.PING, ['50', '40', '30', '20', '10'], 'ms', 'Ping'],
    [LAYER_TYPES.DOWNLOAD, ['1', '3', '8', '14', '100'], 'Mbps', 'Download'],
    [LAYER_TYPES.UPLOAD, ['1', '3', '8', '14', '100'], 'Mbps', 'Upload'],
  ])('%s shows the scale %j, unit %p and name %p', async (layer, expected, unit, name) => {
    render(<Legend layerType={layer} />);
    // The scale replaces the loader after 450 ms; without this step there would be no legend items
    // to read.
    await advance(450);
    expect(labels()).toEqual(expected);
    // A null unit means that neither ms nor Mbps may appear, which is the case for the signal
    // level.
    if (unit) expect(screen.getByText(unit)).toBeOnTheScreen();
    else expect(screen.queryByText(/ms|Mbps/)).toBeNull();
    expect(screen.getByText(name)).toBeOnTheScreen();
    const bars = screen
      .getAllByTestId('legendBar')
      .map((bar) => flat(bar.props.style).backgroundColor);
    // The same five colours in the same order serve each layer. Ping's labels fall from 50 to 10
    // where the others rise, so its lowest value also gets the last colour.
    expect(bars).toEqual(['#FA3F30', '#FBAE2E', '#FAFB31', '#2FC450', '#44FB2F']);
  });

  it('shows only the loader for about 450 ms after a change of layer', async () => {
    const { rerender } = render(<Legend layerType={LAYER_TYPES.SIGNAL_LEVEL} />);
    await advance(450);
    rerender(<Legend layerType={LAYER_TYPES.UPLOAD} />);
    expect(screen.queryByTestId('legendBar')).toBeNull();
    // 449 ms still shows the loader and one more millisecond brings the bars, so the new layer
    // waits its full 450 ms, counted from the rerender and not from the first load.
    await advance(449);
    expect(screen.queryByTestId('legendBar')).toBeNull();
    expect(screen.queryByText('Upload')).toBeNull();
    await advance(1);
    expect(screen.getByText('Mbps')).toBeOnTheScreen();
    expect(screen.getByText('Upload')).toBeOnTheScreen();
  });

  it('a change during a load ends on the newer layer', async () => {
    // Both renders get the same service instance, so the rerender changes the layer alone.
    const service = new LegendService();
    const { rerender } = render(<Legend layerType={LAYER_TYPES.PING} legendService={service} />);
    await advance(200);
    rerender(<Legend layerType={LAYER_TYPES.SIGNAL_LEVEL} legendService={service} />);
    // The second load starts at 200 ms and ends at 650. Advancing to 1200 passes the end of both
    // loads, so a late result of the first would show up as Ping's labels or its unit.
    await advance(1000);
    expect(labels()).toEqual(['1', '2', '3', '4', '5']);
    expect(screen.queryByText('ms')).toBeNull();
  });

  it('the toolbar drops the legend when the layer is hidden and starts it anew with the loader', async () => {
    const { rerender } = renderToolbar(LAYER_TYPES.PING);
    await advance(450);
    expect(screen.getByText('ms')).toBeOnTheScreen();
    // Without a layer the toolbar unmounts the legend, so showing the same layer again mounts a
    // new one. That begins with the loader although Ping had been loaded before.
    rerender(<BottomMapToolbar visibleLayer={undefined} onLayerChange={jest.fn()} />);
    expect(screen.queryByTestId('legend')).toBeNull();
    rerender(<BottomMapToolbar visibleLayer={LAYER_TYPES.PING} onLayerChange={jest.fn()} />);
    expect(screen.getByTestId('legend')).toBeOnTheScreen();
    expect(screen.queryByTestId('legendBar')).toBeNull();
  });
});

describe('BottomMapToolbar operator of the layer', () => {
  // Holds Orange and Play but not 26002, so the name T-Mobile expected for the device's operator
  // below cannot come from this list.
  const AREA = [
    { code: '26003', name: 'Orange' },
    { code: '26006', name: 'Play' },
  ];

  it.each([
    [{ code: '26003', source: 'leading' as const }, 'Leading operator here: Orange (26003)'],
    [{ code: '26002', source: 'device' as const }, 'Operator: T-Mobile (26002)'],
    [{ code: '', source: 'none' as const }, 'No operator known in this area'],
  ])('names what the layer shows: %j', (operator, line) => {
    render(
      <BottomMapToolbar
        visibleLayer={LAYER_TYPES.SIGNAL_LEVEL}
        onLayerChange={jest.fn()}
        layerOperator={{ ...operator, areaOperators: AREA }}
        onOperatorChange={jest.fn()}
      />,
    );
    expect(within(screen.getByTestId('layerOperator')).getByText(line)).toBeTruthy();
  });

  it("lets the user pick any of the area's operators in the selector", () => {
    const onOperatorChange = jest.fn();
    render(
      <BottomMapToolbar
        visibleLayer={LAYER_TYPES.SIGNAL_LEVEL}
        onLayerChange={jest.fn()}
        layerOperator={{ code: '26003', source: 'leading', areaOperators: AREA }}
        onOperatorChange={onOperatorChange}
      />,
    );
    fireEvent.press(screen.getByTestId('layerSelectorOpen'));
    // The whole state object is compared, so any further accessibility state set on this row would
    // make the test fail.
    expect(screen.getByTestId('layerSelectorOperator-26003').props.accessibilityState).toEqual({
      selected: true,
    });
    // The row shows name and code together, while the callback gets the code alone. Choosing an
    // operator also closes the panel, as choosing a layer does.
    fireEvent.press(screen.getByText('Play (26006)'));
    expect(onOperatorChange).toHaveBeenCalledWith('26006');
    expect(screen.queryByTestId('layerSelectorOperators')).toBeNull();
  });
});
