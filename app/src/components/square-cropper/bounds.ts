/** A rectangle in the cropper canvas's own coordinates. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The selection may not leave the picture: a square outside it would cut empty canvas. */
export function within(inner: Box, outer: Box): boolean {
  // half a pixel of play: the picture's edges are fractional once it is scaled to fit
  const play = 0.5;
  return (
    inner.x >= outer.x - play &&
    inner.y >= outer.y - play &&
    inner.x + inner.width <= outer.x + outer.width + play &&
    inner.y + inner.height <= outer.y + outer.height + play
  );
}

/** The largest square centred in `box`, shrunk by `coverage` (0 to 1). */
export function centredSquare(box: Box, coverage: number): Box {
  const side = Math.min(box.width, box.height) * coverage;
  return { x: box.x + (box.width - side) / 2, y: box.y + (box.height - side) / 2, width: side, height: side };
}
