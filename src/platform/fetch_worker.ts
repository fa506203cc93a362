// Runs the browser build's requests off the page's thread: reading a large reply's body costs the thread
// that reads it about 10 ms per megabyte, decoding it and testing its number forms as much again, while
// handing the finished bytes and text over costs next to nothing.
import { FetchHttp, HttpTimeoutError } from './fetch_http';
import { prepared } from './prepared_reply';
import type { WorkerCall, WorkerReply } from './worker_http';

const port = new FetchHttp();
const scope = self as unknown as {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerCall>) => void) | null;
};

scope.onmessage = ({ data: { id, request } }) => {
  port.request(request).then(
    (response) => {
      const ready = prepared(response, request);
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
