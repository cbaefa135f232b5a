/*
 * Renders `Linkify` with one web address between two plain pieces and checks which presses reach
 * `onOpen` and which only write to the console.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../../test_support/console_lines';
import { LinkType } from './linkify';
import { Linkify } from './linkify_text';

const lines = captureConsole();

describe('Linkify', () => {
  it('opens an address on a tap, and only says "click" for a tap on the plain text', () => {
    const onOpen = jest.fn();
    render(<Linkify text="see http://a.example now" linkTypes={[LinkType.url]} onOpen={onOpen} />);
    // Pieces keep the spaces around the address, so the plain run is found as 'see ', trailing
    // space included.
    fireEvent.press(screen.getByText('see '));
    expect([onOpen.mock.calls.length, lines()]).toEqual([0, ['click']]);
    fireEvent.press(screen.getByText('http://a.example'));
    expect(onOpen.mock.calls.map(([link]: [{ text: string }]) => link.text)).toEqual(['http://a.example']);
    expect(lines()).toEqual(['click']);
  });
});
