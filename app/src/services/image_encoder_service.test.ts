/*
 * Checks that `scaledSize` shrinks by the larger of the two minimum ratios and never enlarges.
 */
import { scaledSize } from './image_encoder_service';

/**
 * For 4000x3000 the ratios are 1280/4000 = 0.32 and 1080/3000 = 0.36; the larger gives 1440x1080.
 */
const photo = { minWidth: 1280, minHeight: 1080, quality: 85 };

describe('scaledSize', () => {
  it.each([
    ['a large landscape photo down to the minimum height', 4000, 3000, { width: 1440, height: 1080 }],
    ['a large portrait photo down to the minimum width', 3000, 4000, { width: 1280, height: 1707 }],
    ['a photo smaller than the minimum unchanged', 800, 600, { width: 800, height: 600 }],
    ['a photo below the minimum on one side unchanged', 5000, 1000, { width: 5000, height: 1000 }],
  ])('scales %s', (_label, width, height, expected) => {
    expect(scaledSize(width, height, photo)).toEqual(expected);
  });
});
