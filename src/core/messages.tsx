import type { ReactNode } from 'react';
import { toastStore } from './toast_store';
import { Main } from './main_state';
import './messages.css';
import { AMBER_TEXT, WHITE } from './palette';

interface Kind {
  className: string;
  icon: string;
  /** Tint of the kind's icon and of the close icon. */
  tint: string;
  padding: number;
  durationMs?: number;
}

const ERROR: Kind = {
  className: 'msg-error',
  icon: '/assets/images/version_2/alert.png',
  tint: WHITE,
  padding: 16,
};
const INFO: Kind = {
  className: 'msg-info',
  icon: '/assets/images/version_2/info.png',
  tint: WHITE,
  padding: 10,
  durationMs: 15_000,
};
const WARNING: Kind = {
  className: 'msg-message',
  icon: '/assets/images/version_2/warning.png',
  tint: AMBER_TEXT,
  padding: 16,
  durationMs: 30_000,
};

/** An image tinted with one colour: the picture's shape filled with the tint. */
function TintedIcon({ src, tint, size, label }: { src: string; tint: string; size: number; label?: string }) {
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className="msg-icon"
      style={{
        width: size,
        height: size,
        backgroundColor: tint,
        WebkitMaskImage: `url(${src})`,
        maskImage: `url(${src})`,
      }}
    />
  );
}

function MessageBand({ kind, text }: { kind: Kind; text: string }): ReactNode {
  const icon = 24 * Main.bSH;
  return (
    <div
      className={`msg ${kind.className}`}
      role={kind === ERROR ? 'alert' : 'status'}
      style={{ padding: kind.padding }}
      onClick={() => toastStore.dismissAll()}
    >
      <TintedIcon src={kind.icon} tint={kind.tint} size={icon} />
      <span className="msg-text" style={{ fontSize: 16 * Main.bSH }}>
        {text}
      </span>
      <CloseIcon size={icon} tint={kind.tint} />
    </div>
  );
}

function CloseIcon({ size, tint }: { size: number; tint: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="Fechar" role="img">
      <path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill={tint}
      />
    </svg>
  );
}

/** The message on screen (one at a time) and its text as given. */
let current: { id: number; text: string } | null = null;

function show(kind: Kind, text: string): void {
  // The backend's texts mark line breaks as <br>.
  const shown = text.split('<br>').join('\n');
  const id = toastStore.show(<MessageBand kind={kind} text={shown} />, {
    durationMs: kind.durationMs,
    top: Main.barHeight,
  });
  current = { id, text };
}

/** The rider's short messages: one at a time, at the top of the screen below the status bar. */
export const Messages = {
  error(text: string): void {
    show(ERROR, text);
  },
  info(text: string): void {
    show(INFO, text);
  },
  message(text: string): void {
    show(WARNING, text);
  },
  dismissAll(): void {
    toastStore.dismissAll();
  },
  /** Takes the message off the screen if it is the one showing (a connection message once a reply came). */
  dismiss(text: string): void {
    if (current?.text === text) toastStore.dismiss(current.id);
  },
};
