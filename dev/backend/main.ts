import { startDevBackend } from './server';

// `npm run dev` and the e2e harness start this; the port comes from DEV_BACKEND_PORT.
const port = Number(process.env.DEV_BACKEND_PORT ?? 8787);
const backend = await startDevBackend({ port });
console.log(`dev backend listening on ${backend.url}`);
