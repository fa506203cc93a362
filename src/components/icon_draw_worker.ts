// Draws the marker pictures of the map's canvas layer off the page's thread: copying thousands of pictures
// into a phone-sized picture costs tens of milliseconds, which the page's thread needs for taps and pans.
import { paint, type PainterCall, type PainterReply } from './icon_painter';

const scope = self as unknown as {
  postMessage(message: PainterReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PainterCall>) => void) | null;
};
const sprites = new Map<number, ImageBitmap>();

scope.onmessage = ({ data }) => {
  if (data.kind === 'sprite') {
    sprites.set(data.id, data.bitmap);
    return;
  }
  const { seq, width, height, ops } = data;
  const bitmap = paint(width, height, ops, (id) => sprites.get(id));
  scope.postMessage({ seq, bitmap }, bitmap ? [bitmap] : []);
};
