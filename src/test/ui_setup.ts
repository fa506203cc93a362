import { beforeEach } from 'vitest';
import { setHttp } from '../platform/http';
import '../styles.css';

// Screens under test reach no server: every request fails as with no connection, unless a test stubs the
// backend operations it drives. A server that happens to run on this machine cannot sign the test out.
beforeEach(() => {
  setHttp({ request: () => Promise.reject(new Error('no network in UI tests')) });
});
