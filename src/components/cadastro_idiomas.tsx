import type { ReactNode } from 'react';
import { Main } from '../core/main_state';
import { LocaleProvider } from '../providers/locale_provider';
import { BORDER_GREY, LIGHT_PEACH, ORANGE, WHITE } from '../core/palette';

const FLAGS = [
  { code: 'pt', label: 'Português', src: '/assets/images/version_2/brasil.png' },
  { code: 'es', label: 'Español', src: '/assets/images/version_2/espanha.png' },
  { code: 'en', label: 'English', src: '/assets/images/version_2/eua.png' },
] as const;

/**
 * The three language flags of the forms that come in more than one language. `bIdiomas` marks the selected
 * one; a tap sets the chosen locale, which notifies, and the form relabels itself on its rebuild.
 */
export function CadastroIdiomas({ bIdiomas }: { bIdiomas: readonly boolean[] }): ReactNode {
  const bSH = Main.bSH;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 16 * bSH }}>
      {FLAGS.map((flag, i) => (
        <button
          key={flag.code}
          type="button"
          aria-label={flag.label}
          aria-pressed={bIdiomas[i]}
          onClick={() => {
            LocaleProvider.instance.locale = flag.code;
          }}
          style={{
            padding: 6 * bSH,
            borderRadius: 8,
            border: `2px solid ${bIdiomas[i] ? ORANGE : BORDER_GREY}`,
            background: bIdiomas[i] ? LIGHT_PEACH : WHITE,
            cursor: 'pointer',
            lineHeight: 0,
          }}
        >
          <img src={flag.src} alt="" style={{ width: 40 * bSH, height: 28 * bSH, objectFit: 'contain' }} />
        </button>
      ))}
    </div>
  );
}
