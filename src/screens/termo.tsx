/*
 * Shows the configured privacy page in a web view, inside a white sheet with rounded top corners
 * on a dark-blue frame. The frame gets no title, so its app bar shows the logo and the terms title
 * stands inside the sheet.
 */
import type { ReactNode } from 'react';
import { WebView } from '../components/web_view';
import { Main } from '../core/main_state';
import { settings } from '../core/settings';
import { ScaffoldPattern2 } from './scaffold_pattern';
import { DARK_BLUE, WHITE } from '../core/palette';

/**
 * The heading's pre-line white space keeps this line break on screen, and its two-line clamp cuts
 * off whatever does not fit.
 */
export const TERMO_TITLE = 'Termos de Uso\nAplicativo Quorvel Roda';

/** The operator's privacy page under the terms title; the app bar's back arrow closes it. */
export function Termo(): ReactNode {
  // Sizes below are design units times this scale: at a scale of 2 the corner radius is 40 px.
  const bSH = Main.bSH;
  return (
    <ScaffoldPattern2
      backgroundColor={DARK_BLUE}
      body={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            background: WHITE,
            borderRadius: `${20 * bSH}px ${20 * bSH}px 0 0`,
            overflow: 'hidden',
          }}
        >
          <h1
            style={{
              margin: `${16 * bSH}px ${16 * bSH}px ${8 * bSH}px`,
              fontSize: 18 * bSH,
              fontWeight: 700,
              textAlign: 'center',
              color: DARK_BLUE,
              whiteSpace: 'pre-line',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {TERMO_TITLE}
          </h1>
          <div style={{ flex: 1, minHeight: 0 }}>
            <WebView title="Política de Privacidade" url={settings.privacyPage} />
          </div>
        </div>
      }
    />
  );
}
