// Draws the marker pictures of the map's canvas layer off the page's thread: copying thousands of pictures
// into a phone-sized picture costs tens of milliseconds, which the page's thread needs for taps and pans.
import { paint, type PainterCall, type PainterReply } from './icon_painter';

const scope = self as unknown as {
  postMessage(message: PainterReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PainterCall>) => void) | null;
};
const sprites = new Map<number, ImageBitmap>();

// The first canvas of a worker costs a hundred milliseconds or more to set up: spent early, while the map is
// still being made, not on the first drawing of its markers. Not in the script itself: the page hands this
// worker its messages only once it has heard that the script ran.
setTimeout(() => paint(1, 1, new Int32Array(0), () => undefined)?.close(), 0);

scope.onmessage = ({ data }) => {
  if (data.kind === 'sprite') {
    sprites.set(data.id, data.bitmap);
    return;
  }
  if (data.kind === 'warm') {
    // A canvas of the map's size is made ahead of the map's first drawing, which then only draws.
    paint(data.width, data.height, new Int32Array(0), () => undefined)?.close();
    return;
  }
  const { seq, width, height, ops } = data;
  const bitmap = paint(width, height, ops, (id) => sprites.get(id));
  scope.postMessage({ seq, bitmap }, bitmap ? [bitmap] : []);
};
