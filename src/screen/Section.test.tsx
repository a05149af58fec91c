/*
 * Checks both ways a section ends at its placeholder: a value marked NOT_ACCEPTED, which stops it
 * before the draw function is called, and a throw while its content renders, which the boundary
 * catches.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NOT_ACCEPTED } from '../summary/value';
import { texts } from '../texts';
import { _Section } from './Section';
import { renderScreen } from './testing';

/**
 * A component of its own, so that it throws while React renders it below the boundary.
 */
function Fragile({ value }: { value: string }) {
  if (value === 'bad') throw new Error('cannot draw');
  return <Text>{value}</Text>;
}

describe('_Section', () => {
  it('shows the placeholder for a value it does not accept, without drawing', () => {
    const draw = jest.fn(() => <Text>drawn</Text>);
    renderScreen(
      <_Section value={NOT_ACCEPTED} resetKeys={[1]}>
        {draw}
      </_Section>,
    );
    expect(screen.getByText(texts.unreadable)).toBeTruthy();
    expect(draw).not.toHaveBeenCalled();
  });

  it('contains an error while drawing and tries again with the next document', () => {
    // React reports even a caught render error through `console.error`; the mock keeps that out of
    // the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const page = (value: string) => (
      <>
        <Text>neighbour</Text>
        <_Section value={value} resetKeys={[value]}>
          {(v) => <Fragile value={v} />}
        </_Section>
      </>
    );
    // Plain render, so that rerender keeps the same root.
    render(page('bad'));
    expect(screen.getByText(texts.unreadable)).toBeTruthy();
    expect(screen.getByText('neighbour')).toBeTruthy();

    // The reset keys go from ['bad'] to ['good'], which clears the failure in the boundary that is
    // still mounted.
    screen.rerender(page('good'));
    expect(screen.getByText('good')).toBeTruthy();
    expect(screen.queryByText(texts.unreadable)).toBeNull();
    quiet.mockRestore();
  });
});
