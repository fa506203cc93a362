/*
 * Shows a fixed text about the app under a heading, inside a ScaffoldPattern. The page keeps no
 * state: it takes the navigator from its route scope and pops the current route when the floating
 * button is clicked, while the header gets EnumNavigator.pop for its own button. Font sizes and
 * paddings are multiplied by Main.bSH, read anew on each render.
 */
import type { ReactNode } from 'react';
import { Main } from '../core/main_state';
import { EnumNavigator } from '../enum_navigator';
import { useRouteScope } from '../navigator';
import { ScaffoldHeader, ScaffoldHeaderBackground } from './scaffold_header';
import { ScaffoldPattern } from './scaffold_pattern';
import { DARK_BLUE, TEXT_GREY, WHITE } from '../core/palette';

/**
 * The blank lines between paragraphs are real line breaks in the string; the paragraph below shows
 * them because it is styled with pre-line, without which they would collapse into spaces.
 */
export const ABOUT_TEXT =
  'Aplicativo disponível para Android e iOS.\n\n' +
  'Com este aplicativo, você debloqueia as bicicletas, faz o pagamento de modo seguro e rápido, ' +
  'além de poder entrar em contato com o nosso atendimento.\n\n' +
  'O App funciona calculando a distância e tempo percorridos por meio da tecnologia que há nas bicicletas ' +
  'e no seu celular, seguindo as regras estabelecidas na Política de Privacidade.\n\n' +
  'As funcionalidades presentes no aplicativo seguem as normas estabelecidas em noss Termo de uso';

/** The fixed text about the app, with a "VOLTAR" button that closes the page. */
export function About(): ReactNode {
  const { navigator } = useRouteScope();
  // The scale enters the paddings too: the paragraph's 90 units at the bottom let its last lines
  // scroll clear of the floating button.
  const bSH = Main.bSH;
  return (
    <ScaffoldPattern
      header={<ScaffoldHeader navigator={EnumNavigator.pop} />}
      floatingActionButtonLocation="centerFloat"
      floatingActionButton={
        <button
          type="button"
          onClick={() => navigator.pop()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8 * bSH,
            background: DARK_BLUE,
            color: WHITE,
            border: 0,
            borderRadius: 24,
            padding: `${10 * bSH}px ${20 * bSH}px`,
            fontWeight: 700,
            fontSize: 14 * bSH,
            cursor: 'pointer',
          }}
        >
          <img src="/assets/images/voltar.png" alt="" style={{ height: 16 * bSH }} />
          VOLTAR
        </button>
      }
      body={
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <div role="heading" aria-level={1}>
            {ScaffoldHeaderBackground('SOBRE O APP')}
          </div>
          <p
            style={{
              margin: 0,
              padding: `${20 * bSH}px ${20 * bSH}px ${90 * bSH}px`,
              color: TEXT_GREY,
              fontSize: 16 * bSH,
              whiteSpace: 'pre-line',
            }}
          >
            {ABOUT_TEXT}
          </p>
        </div>
      }
    />
  );
}
