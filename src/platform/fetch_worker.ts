// Runs the browser build's requests off the page's thread: reading a large reply's body costs the thread
// that reads it about 10 ms per megabyte, decoding it and testing its number forms as much again, while
// handing the finished bytes and text over costs next to nothing.
import { exactForJsonParse } from '../model/json_exact';
import { FetchHttp, HttpTimeoutError, type HttpResponse } from './fetch_http';
import { decodeBody } from './reply_text';
import type { WorkerCall, WorkerReply } from './worker_http';

/** The text of the body and its number forms, worked out here rather than on the page's thread. */
function prepared(response: HttpResponse): HttpResponse {
  try {
    const text = decodeBody(response);
    return { ...response, text, exactJson: exactForJsonParse(text) };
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
    (response) =>
      scope.postMessage({ id, response: prepared(response) }, [response.bytes.buffer as ArrayBuffer]),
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
