// The push plugin's web half wants the web push SDK, which the app does not ship: the browser build uses
// its own stand-in push port, so these are never called.
const unavailable = (): never => {
  throw new Error('web push is not part of this app');
};
export const deleteToken = unavailable;
export const getMessaging = unavailable;
export const getToken = unavailable;
export const isSupported = async (): Promise<boolean> => false;
export const onMessage = unavailable;
