/*
 * Checks how the bottom sheet closes and how it makes room for the keyboard. Drags are built as
 * raw responder events, so the real `PanResponder` computes distance and speed from them, and a
 * mock `onDismiss` counts the closings. Keyboard events are emitted by hand and the content's
 * padding is read back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';

import { AppRoot } from '../../../shell/AppRoot';
import { BottomSheet } from './BottomSheet';

/** A one-finger drag straight down by `dy` over `ms` milliseconds, as the responder system reports it. */
function dragDown(target: ReturnType<typeof screen.getByTestId>, dy: number, ms: number): void {
  const touch = (y: number, t: number) => ({
    touchActive: true,
    startPageX: 100,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 100,
    currentPageY: y,
    currentTimeStamp: t,
    previousPageX: 100,
    previousPageY: 0,
    previousTimeStamp: 0,
  });
  // `PanResponder` works from `touchHistory`, not from `nativeEvent`, so position and time must be
  // right there.
  const event = (y: number, t: number, active: number) => ({
    nativeEvent: { pageX: 100, pageY: y, timestamp: t, touches: [], changedTouches: [] },
    touchHistory: { numberActiveTouches: active, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t, touchBank: [touch(y, t)] },
  });
  fireEvent(target, 'responderGrant', event(0, 0, 1));
  fireEvent(target, 'responderMove', event(dy, ms, 1));
  // Release repeats the last position with no active touch, so the speed of the single move still
  // decides.
  fireEvent(target, 'responderRelease', event(dy, ms, 0));
}

function renderSheet() {
  const onDismiss = jest.fn();
  render(
    <AppRoot>
      <BottomSheet label="Settings" onDismiss={onDismiss} testID="sheet">
        <Text>content</Text>
      </BottomSheet>
    </AppRoot>,
  );
  return onDismiss;
}

describe('the bottom sheet', () => {
  // The sheet closes beyond 80 units or 0.6 units per millisecond. The rows give 120 at 0.12
  // (distance closes), 40 at 2 (speed closes) and 40 at 0.04 (neither).
  it.each([
    ['a long slow drag', 120, 1000, 1],
    ['a short fast flick', 40, 20, 1],
    ['a short slow drag, which springs back', 40, 1000, 0],
  ])('on the grabber, %s', (_case, dy, ms, dismissals) => {
    const onDismiss = renderSheet();
    dragDown(screen.getByTestId('sheet-grabber'), dy, ms);
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  });

  it('closes on a tap outside', () => {
    const onDismiss = renderSheet();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps its content 18 above the on-screen keyboard', () => {
    renderSheet();
    // Climbs two levels from the text to the padded view; another wrapper in between would break
    // this lookup.
    const content = () => screen.getByText('content').parent!.parent!;
    const bottom = () => StyleSheet.flatten(content().props.style).paddingBottom;
    expect(bottom()).toBe(18);
    // The events the platform under test sends (iOS before the keyboard moves, Android after).
    const [shown, hidden] = Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
    act(() => DeviceEventEmitter.emit(shown, { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 } }));
    // 18 of margin plus the keyboard's 300.
    expect(bottom()).toBe(318);
    act(() => DeviceEventEmitter.emit(hidden, null));
    expect(bottom()).toBe(18);
  });
});
