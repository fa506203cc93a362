/*
 * Shows the subscriber's personal data page and writes each change straight into the subscription
 * and contact records it receives, so those records, not the component, hold the result. Once a
 * rider profile is available, an effect runs the loading routine, which fills the fields from a
 * stored request first and from the profile second, then looks for companies near the known
 * position. Loaded and typed text take the same path: a setter updates a ref, the React state and
 * the records together. The form appears only when a company list came back; choosing a company
 * writes its key into the subscription.
 */
import { useMaskito } from '@maskito/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Loading } from '../../components/loading';
import { currencyFormat } from '../../core/constantes';
import { DbSync } from '../../core/dbsync';
import { DateTime } from '../../model/date_time';
import type { T_App_Usuario_App } from '../../model/t_app_usuario_app';
import type { T_Assinatura } from '../../model/t_assinatura';
import type { T_Assinatura_Contato } from '../../model/t_assinatura_contato';
import type { T_Empresa } from '../../model/t_empresa';
import type { T_Plano } from '../../model/t_plano';
import type { UserLocation } from '../../model/user_location';
import { useListenable } from '../../providers/use_listenable';
import { UserLocationProvider } from '../../providers/user_location_provider';
import { UserProvider } from '../../providers/user_provider';
import { CELULAR_MASK, CPF_MASK, DATA_MASK, formatData, mascara } from './plano_status';
import { log } from '../../core/log';
import { empresaMaisProxima, lerData } from './solicitacao_regras';
import { DARK_BLUE, ORANGE } from '../../core/palette';

type Campo = 'email' | 'nome' | 'celular' | 'nascimento' | 'cpf';
type Textos = Record<Campo, string>;

/**
 * Shared by the state and the ref as their start. The setter copies the object instead of changing
 * it, so this one stays blank.
 */
const VAZIO: Textos = { email: '', nome: '', celular: '', nascimento: '', cpf: '' };

/** Writes a field's text into the shared records, as the rider types. */
function escreve(campo: Campo, text: string, ass: T_Assinatura, asc: T_Assinatura_Contato): void {
  switch (campo) {
    case 'email':
      asc.asc_email = text;
      break;
    case 'nome':
      ass.ass_nome = text;
      break;
    case 'celular':
      asc.asc_celular = text;
      break;
    case 'cpf':
      ass.ass_cpf = text;
      break;
    case 'nascimento': {
      // An incomplete or cleared date keeps the date last read.
      const date = lerData(text);
      // A partial text such as "12/0" gives null and leaves the record alone, while "31/02/2000"
      // matches the pattern and is stored as 2 March 2000.
      if (date) ass.ass_datanascimento = date;
      break;
    }
  }
}

interface Loaded {
  /**
   * Null when there was no position to search from or the loading failed, and the form then stays
   * hidden. An empty list is different: the form shows, with no company to choose.
   */
  empresas: T_Empresa[] | null;
}

/**
 * Fills the fields from the request (on resume) and then from the rider's profile, finds the companies near
 * the position and picks the nearest one.
 */
export async function initCadastro(
  aua: T_App_Usuario_App,
  location: UserLocation | null,
  { pla, ass, asc }: { pla: T_Plano; ass: T_Assinatura; asc: T_Assinatura_Contato },
  dbSync: DbSync,
  set: (campo: Campo, text: string) => void,
  texts: () => Textos,
): Promise<{ empresas: T_Empresa[] | null; empresa: T_Empresa | null }> {
  let empresa: T_Empresa | null = null;
  // A key above 0 marks a request that is already stored. A new one, with a null or 0 key, skips
  // this block and takes its texts from the profile.
  if ((ass.pk_assinatura ?? 0) > 0) {
    set('nome', ass.ass_nome ?? '');
    // The setter writes to the record too, so the masked form is what the subscription then holds:
    // "12345678901" becomes "123.456.789-01" in both places.
    set('cpf', mascara(ass.ass_cpf, CPF_MASK));
    set('nascimento', formatData(ass.ass_datanascimento ?? DateTime.now()));
    // The lookup gives a list, of which the first entry counts; a null or empty result leaves the
    // company open, to be picked by distance below.
    empresa = (await dbSync.getEmpresa(ass.fk_empresa ?? 0))?.[0] ?? null;
    set('email', asc.asc_email ?? '');
    set('celular', asc.asc_celular ?? '');
  }
  // Asks for the texts anew at each call, because the lines above may just have filled them. This
  // is what gives the request's values priority over the profile's.
  const blank = (c: Campo) => texts()[c].trim() === '';
  if (blank('email')) set('email', aua.aua_email ?? '');
  if (blank('nome')) set('nome', `${aua.aua_nome ?? ''} ${aua.aua_sobrenome ?? ''}`);
  if (blank('celular')) set('celular', aua.aua_celular ?? '');
  if (blank('cpf')) set('cpf', mascara(aua.aua_cpf, CPF_MASK));
  if (blank('nascimento') && aua.aua_datanascimento) set('nascimento', formatData(aua.aua_datanascimento));

  const empresas = location
    ? await dbSync.getEmpresasPlano(pla.pk_plano ?? 0, location.latitude, location.longitude)
    : null;
  // A company found for the resumed request is kept even if another is nearer. Otherwise distances
  // of 3, 1 and 1 pick the second entry, the first among equals.
  if (!empresa && empresas && empresas.length > 0) {
    empresa = empresaMaisProxima(empresas);
    // Stored at once, so the subscription has a company even if the rider never touches the list.
    ass.fk_empresa = empresa?.pk_empresa ?? 0;
  }
  return { empresas, empresa };
}

/** Page "Meus dados": the plan, the company and the subscriber's personal data. */
export function AssinaturaSolicitacaoCadastro({
  pla,
  ass,
  asc,
}: {
  pla: T_Plano;
  ass: T_Assinatura;
  asc: T_Assinatura_Contato;
}): ReactNode {
  const user = useListenable(UserProvider.instance);
  // Subscribes for the redraw only; the position itself is read inside the effect.
  useListenable(UserLocationProvider.instance);
  const [textos, setTextos] = useState<Textos>(VAZIO);
  // Holds the newest texts between renders. The loading routine reads it through a callback, where
  // the state captured by its closure would still be the old one.
  const textosRef = useRef<Textos>(VAZIO);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [started, setStarted] = useState(false);
  const [empresa, setEmpresa] = useState<T_Empresa | null>(null);
  const celularRef = useMaskito({ options: CELULAR_MASK });
  const dataRef = useMaskito({ options: DATA_MASK });
  const cpfRef = useMaskito({ options: CPF_MASK });

  // The ref changes first and is the base of the next copy. Several calls in a row, as during
  // loading, would each drop the previous field if they spread the rendered state instead.
  const set = (campo: Campo, text: string) => {
    textosRef.current = { ...textosRef.current, [campo]: text };
    setTextos(textosRef.current);
    escreve(campo, text, ass, asc);
  };

  const aua = user.aua;
  useEffect(() => {
    // The profile may arrive after the first render, so the effect waits for it. The flag then
    // stops a later profile change from loading again and overwriting what the rider typed.
    if (started || !aua) return;
    setStarted(true);
    // Started once, with the position known at this moment; later positions change nothing.
    const location = UserLocationProvider.instance.userLocation;
    initCadastro(aua, location, { pla, ass, asc }, DbSync.instance, set, () => textosRef.current)
      .then(({ empresas, empresa }) => {
        setEmpresa(empresa);
        setLoaded({ empresas });
      })
      .catch((e: unknown) => {
        log('personal data not loaded', e);
        // Replaces the null that means "still loading", so the spinner goes away after a failure
        // as well.
        setLoaded({ empresas: null });
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [aua, started]);

  const empresas = loaded?.empresas ?? null;
  // Compared with equals because a resumed company comes from a separate lookup and need not be
  // the same object as the list's entry. With -1 the select falls back to its blank option.
  const selected = empresa && empresas ? empresas.findIndex((e) => e.equals(empresa)) : -1;

  // The extra props are spread last, so a caller can add a mask's ref or override a default given
  // here.
  const field = (
    campo: Campo,
    placeholder: string,
    props: Partial<React.InputHTMLAttributes<HTMLInputElement>> & { ref?: React.Ref<HTMLInputElement> },
  ) => (
    <input
      className="plano-field"
      aria-label={placeholder}
      placeholder={placeholder}
      value={textos[campo]}
      onInput={(e) => set(campo, e.currentTarget.value)}
      onChange={() => {}}
      {...props}
    />
  );

  // The plan is drawn in every state. Below it comes nothing until the profile arrives, the
  // spinner while loading, and then the form if there is a list.
  return (
    <div style={{ padding: 16 }}>
      <div style={{ fontWeight: 700, color: DARK_BLUE, marginBottom: 8 }}>Plano selecionado</div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center', marginBottom: 12 }}>
        <img
          src="/assets/images/version_2/patinete_laranja.png"
          alt=""
          style={{ width: 48, height: 48, objectFit: 'contain', color: ORANGE }}
        />
        <div>
          <div style={{ fontWeight: 700 }}>{pla.pla_nome ?? ''}</div>
          <div>{currencyFormat(pla.pla_valor ?? 0)}</div>
        </div>
      </div>
      {started && loaded === null && (
        <div className="plano-center">
          <Loading />
        </div>
      )}
      {empresas && (
        <div>
          <select
            className="plano-field"
            aria-label="Empresa"
            value={selected >= 0 ? String(selected) : ''}
            onChange={(e) => {
              // Option values are positions in the list, so "2" means the third company; a value
              // without an entry is ignored.
              const chosen = empresas[Number(e.currentTarget.value)];
              if (!chosen) return;
              setEmpresa(chosen);
              ass.fk_empresa = chosen.pk_empresa ?? 0;
            }}
          >
            <option value="" disabled hidden />
            {empresas.map((e, i) => (
              <option key={i} value={String(i)}>
                {e.emp_nomefantasia ?? ''}
              </option>
            ))}
          </select>
          {field('email', 'E-mail', { type: 'email', inputMode: 'email' })}
          {field('nome', 'Nome completo', { autoCapitalize: 'words' })}
          {field('celular', 'Celular', { ref: celularRef, inputMode: 'numeric' })}
          {field('nascimento', 'Data de nascimento', { ref: dataRef, inputMode: 'numeric' })}
          {field('cpf', 'CPF', { ref: cpfRef, inputMode: 'numeric' })}
        </div>
      )}
    </div>
  );
}
