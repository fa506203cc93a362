// Diagnostics of the lock drivers go through the app's one logger. Secrets (the communication key, the
// token, the passwords) never go into them.

export { byteList, logLine as debugPrint, logged as logFailure } from '../core/log';
