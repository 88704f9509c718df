// A box keeps its element through a change of selection, so that the focus of a keyboard or a
// screen reader on it stays (a new element would drop it midway through the change of look).
import { act, render, screen } from '@testing-library/react-native';

import { PhotoItem } from '../../../models/analysis';
import { SelectionMarks } from '../shared/marks';
import { TextSelectionBox } from './TextSelectionBox';

const item = (index: number) =>
  PhotoItem.fromJson({ index, source_text: `item ${index}`, target_text: `translation ${index}`, bbox: { x: 100 * index, y: 100, w: 80, h: 60 } });

it('a box is the same element before, during and after its change of look', async () => {
  jest.useFakeTimers();
  const marks = new SelectionMarks(1, null);
  render(
    <>
      {[item(1), item(2)].map((it) => (
        <TextSelectionBox key={it.index} item={it} marks={marks} photoWidth={400} photoHeight={300} onTap={() => undefined} />
      ))}
    </>,
  );
  const before = screen.getByTestId('quenlo-item-box-2');
  act(() => marks.set(2, null));
  const during = screen.getByTestId('quenlo-item-box-2');
  expect(during).toBeSelected();
  await act(async () => jest.advanceTimersByTime(400));
  const after = screen.getByTestId('quenlo-item-box-2');
  // Compared as booleans: a failure would otherwise print an element no longer mounted.
  expect({ during: during === before, after: after === before }).toEqual({ during: true, after: true });
  jest.useRealTimers();
});
