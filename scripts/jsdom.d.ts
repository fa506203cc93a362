// The part of jsdom (a dev dependency without its own types) that the Android project test uses.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: { DOMParser: typeof DOMParser };
  }
}
