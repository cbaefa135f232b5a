/*
 * Checks the size and colour of the active dot against the others, and that a long carousel gets a
 * warning but loses no dots.
 */
import { render, screen } from '@testing-library/react-native';

import { DotSwiperBuilder } from './dot_swiper_builder';

describe('DotSwiperBuilder', () => {
  it('draws the active dot larger and in the active colour', () => {
    render(<DotSwiperBuilder activeColor="#111111" inactiveColor="#222222" itemCount={3} activeIndex={1} />);
    expect(screen.getByTestId('pagination_1')).toHaveStyle({ width: 10, backgroundColor: '#111111' });
    expect(screen.getByTestId('pagination_0')).toHaveStyle({ width: 9, backgroundColor: '#222222' });
  });

  it('still draws every dot of a carousel of 25, with a warning', () => {
    // The spy keeps the expected warning out of the test output and records it; 25 items exceed
    // the component's limit of 20.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<DotSwiperBuilder activeColor="#111111" inactiveColor="#222222" itemCount={25} activeIndex={0} />);
    expect(screen.getAllByTestId(/^pagination_\d+$/)).toHaveLength(25);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
