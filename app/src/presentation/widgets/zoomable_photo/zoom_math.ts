// The arithmetic of the zoomable photo, kept apart so it can run on the UI thread and in tests.

/** The fitted photo is the smallest it gets; pinching out has no upper limit. */
export function clampScale(scale: number): number {
  'worklet';
  return Number.isFinite(scale) && scale > 1 ? scale : 1;
}

/** How far a photo zoomed to `scale` may move from the centre along a side of `length` before its edge shows. */
export function maxOffset(scale: number, length: number): number {
  'worklet';
  return ((clampScale(scale) - 1) * length) / 2;
}

/** `offset` kept within the reach of a photo zoomed to `scale` along a side of `length`. */
export function clampOffset(offset: number, scale: number, length: number): number {
  'worklet';
  const reach = maxOffset(scale, length);
  return Math.min(reach, Math.max(-reach, offset));
}
