// Runs the browser build's requests off the page's thread: reading a large reply's body costs the thread
// that reads it about 10 ms per megabyte, decoding it and testing its number forms as much again, while
// handing the finished bytes and text over costs next to nothing.
import { exactForJsonParse } from '../model/json_exact';
import { jsonArrayBounds } from '../model/json_split';
import { FetchHttp, HttpTimeoutError, type HttpResponse } from './fetch_http';
import { decodeBody } from './reply_text';
import type { WorkerCall, WorkerReply } from './worker_http';

/** From this length on, a reply that is one JSON array is handed over with where its elements lie. */
const SPLIT_FROM = 16_384;

/** The text of the body, its number forms and its elements, worked out here rather than on the page's thread. */
function prepared(response: HttpResponse): HttpResponse {
  try {
    const text = decodeBody(response);
    const jsonBounds = text.length >= SPLIT_FROM ? (jsonArrayBounds(text) ?? undefined) : undefined;
    return { ...response, text, exactJson: exactForJsonParse(text), jsonBounds };
  } catch {
    // A body that does not decode is left to the page, which tells why.
    return response;
  }
}

const port = new FetchHttp();
const scope = self as unknown as {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerCall>) => void) | null;
};

scope.onmessage = ({ data: { id, request } }) => {
  port.request(request).then(
    (response) => {
      const ready = prepared(response);
      const handed: Transferable[] = [ready.bytes.buffer as ArrayBuffer];
      if (ready.jsonBounds) handed.push(ready.jsonBounds.buffer);
      scope.postMessage({ id, response: ready }, handed);
    },
    (e: unknown) =>
      scope.postMessage({
        id,
        error: {
          name: e instanceof Error ? e.name : 'Error',
          message: e instanceof Error ? e.message : String(e),
          timeoutMs: e instanceof HttpTimeoutError ? e.timeoutMs : undefined,
        },
      }),
  );
};
scope.postMessage({ ready: true });
