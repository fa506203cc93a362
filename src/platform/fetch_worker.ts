// Runs the browser build's requests off the page's thread: reading a large reply's body costs the thread
// that reads it about 10 ms per megabyte, while handing the finished bytes over costs next to nothing.
import { FetchHttp, HttpTimeoutError } from './fetch_http';
import type { WorkerCall, WorkerReply } from './worker_http';

const port = new FetchHttp();
const scope = self as unknown as {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerCall>) => void) | null;
};

scope.onmessage = ({ data: { id, request } }) => {
  port.request(request).then(
    (response) => scope.postMessage({ id, response }, [response.bytes.buffer as ArrayBuffer]),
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
