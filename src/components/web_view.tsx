import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { WHITE } from '../core/palette';

/** A channel the page can call as `NAME.postMessage(text)`; each text reaches `onMessage`. */
export interface JavascriptChannel {
  name: string;
  onMessage: (message: string) => void;
}

/** The envelope the page's bridge sends to this window. */
interface BridgeMessage {
  bridge: 'web_view';
  channel: string;
  message: string;
}

function isBridgeMessage(data: unknown): data is BridgeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.bridge === 'web_view' && typeof d.channel === 'string' && typeof d.message === 'string';
}

const NO_ZOOM =
  '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">';

/** The script that gives the page its channel objects; each forwards its texts to the parent window. */
function bridgeScript(names: string[]): string {
  const list = JSON.stringify(names).replace(/</g, '\\u003c');
  return (
    '<script>(function(){' +
    `${list}.forEach(function(name){` +
    'window[name]={postMessage:function(text){' +
    "window.parent.postMessage({bridge:'web_view',channel:name,message:String(text)},'*');}};});" +
    '})();</script>'
  );
}

/**
 * Puts `snippet` where the browser runs it before the page's own scripts: right after the opening head tag,
 * else after the html tag, else after the doctype (so that the page stays in standards mode), else first.
 */
export function injectIntoHtml(html: string, snippet: string): string {
  for (const tag of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /^\s*<!doctype[^>]*>/i]) {
    const m = tag.exec(html);
    if (m) {
      const at = m.index + m[0].length;
      return html.slice(0, at) + snippet + html.slice(at);
    }
  }
  return snippet + html;
}

export interface WebViewProps {
  /** A page address to load. */
  url?: string;
  /** An HTML string, loaded without a base address (used when no `url` is given). */
  html?: string;
  /** Channels the page may post texts to (HTML strings only). */
  channels?: JavascriptChannel[];
  /** Pinch and double-tap zoom; off adds a fixed viewport to the HTML. */
  zoom?: boolean;
  /** The frame's accessible name. */
  title: string;
  style?: CSSProperties;
}

/**
 * The embedded web view: an iframe with scripts on. An HTML string runs in an isolated origin, so the
 * backend's HTML cannot reach the app's storage or session; it talks to the app only through its channels,
 * and only messages sent by this frame's own window are taken.
 */
export function WebView({ url, html, channels, zoom = true, title, style }: WebViewProps): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef(channels ?? []);
  handlers.current = channels ?? [];
  const names = (channels ?? []).map((c) => c.name).join('\n');

  const srcDoc = useMemo(() => {
    if (url !== undefined || html === undefined) return undefined;
    let doc = html;
    const snippets = (zoom ? '' : NO_ZOOM) + (names ? bridgeScript(names.split('\n')) : '');
    if (snippets) doc = injectIntoHtml(doc, snippets);
    return doc;
  }, [url, html, zoom, names]);

  useEffect(() => {
    if (!names) return;
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || !isBridgeMessage(event.data)) return;
      const { channel, message } = event.data;
      for (const c of handlers.current) if (c.name === channel) c.onMessage(message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [names]);

  const frameStyle: CSSProperties = {
    border: 0,
    width: '100%',
    height: '100%',
    display: 'block',
    background: WHITE,
    overscrollBehavior: 'contain',
    ...style,
  };
  if (srcDoc !== undefined) {
    return (
      <iframe
        ref={frame}
        title={title}
        srcDoc={srcDoc}
        sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
        style={frameStyle}
      />
    );
  }
  return <iframe ref={frame} title={title} src={url} style={frameStyle} />;
}
