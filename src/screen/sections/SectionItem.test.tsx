/*
 * Renders a section item around a child that throws for one value, and follows it through failure,
 * an unchanged redraw and recovery.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { texts } from '@/texts';

import { SectionItem } from './SectionItem';

function Fragile({ value }: { value: string }) {
  if (value === 'bad') throw new Error('cannot draw');
  return <Text>{value}</Text>;
}

describe('SectionItem', () => {
  it('contains an error while drawing, reports it once, and tries again with the next values', () => {
    // React logs caught drawing errors to the console; the spy keeps the test output quiet.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const onFail = jest.fn();
    const page = (value: string) => (
      <>
        <Text>neighbour</Text>
        <SectionItem resetKeys={[value]} onFail={onFail}>
          <Fragile value={value} />
        </SectionItem>
      </>
    );
    // Plain render, so that rerender keeps the same root.
    render(page('bad'));
    expect(screen.getByText(texts.unreadable)).toBeTruthy();
    expect(screen.getByText('neighbour')).toBeTruthy();
    // The nesting reads as calls, then arguments, then the key array: one call with ['bad'].
    expect(onFail.mock.calls).toEqual([[['bad']]]);

    // The same values again: still the placeholder, no second report.
    screen.rerender(page('bad'));
    // Each page builds a new key array, but keys are compared item by item, so no retry happens.
    expect(screen.getByText(texts.unreadable)).toBeTruthy();
    expect(onFail).toHaveBeenCalledTimes(1);

    screen.rerender(page('good'));
    expect(screen.getByText('good')).toBeTruthy();
    expect(screen.queryByText(texts.unreadable)).toBeNull();
    quiet.mockRestore();
  });
});
