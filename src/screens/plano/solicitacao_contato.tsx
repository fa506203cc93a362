/*
 * Edits the postal address of a contact record, keeping the text on screen and the value in the
 * record in step but not identical: the record gets trimmed text and a postal code without its
 * hyphen. On mount the record is rewritten in that form and given a state if it has none. Leaving
 * the postal code field starts a lookup, whose reply goes through the same setter as typing and
 * replaces street, district, city and state. The state is held apart from the other texts because
 * it is chosen from a list.
 */
import { useMaskito } from '@maskito/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DbSync } from '../../core/dbsync';
import type { Cep } from '../../model/cep';
import type { T_Assinatura_Contato } from '../../model/t_assinatura_contato';
import { CEP_MASK, mascara } from './plano_status';
import { log } from '../../core/log';

/**
 * Pairs of the code kept in the record and the name shown to the rider. The list also decides
 * whether a stored state counts as known.
 */
export const ESTADOS: readonly (readonly [string, string])[] = [
  ['AC', 'Acre'],
  ['AL', 'Alagoas'],
  ['AP', 'Amapá'],
  ['AM', 'Amazonas'],
  ['BA', 'Bahia'],
  ['CE', 'Ceará'],
  ['DF', 'Distrito Federal'],
  ['ES', 'Espírito Santo'],
  ['GO', 'Goiás'],
  ['MA', 'Maranhão'],
  ['MT', 'Mato Grosso'],
  ['MS', 'Mato Grosso do Sul'],
  ['MG', 'Minas Gerais'],
  ['PA', 'Pará'],
  ['PB', 'Paraíba'],
  ['PR', 'Paraná'],
  ['PE', 'Pernambuco'],
  ['PI', 'Piauí'],
  ['RJ', 'Rio de Janeiro'],
  ['RN', 'Rio Grande do Norte'],
  ['RS', 'Rio Grande do Sul'],
  ['RO', 'Rondônia'],
  ['RR', 'Roraima'],
  ['SC', 'Santa Catarina'],
  ['SP', 'São Paulo'],
  ['SE', 'Sergipe'],
  ['TO', 'Tocantins'],
];

type Campo = 'cep' | 'endereco' | 'numero' | 'complemento' | 'bairro' | 'cidade';
type Textos = Record<Campo, string>;

/** Writes a field's text into the contact record: trimmed, and the postal code as its digits. */
function escreve(asc: T_Assinatura_Contato, campo: Campo, text: string): void {
  const t = text.trim();
  switch (campo) {
    case 'cep':
      // Takes the mask's hyphen out again, so "80010-000" is stored as "80010000". Dots and
      // slashes go too.
      asc.asc_cep = t.replace(/[-./]/g, '');
      break;
    case 'endereco':
      asc.asc_endereco = t;
      break;
    case 'numero':
      asc.asc_numero = t;
      break;
    case 'complemento':
      asc.asc_complemento = t;
      break;
    case 'bairro':
      asc.asc_bairro = t;
      break;
    case 'cidade':
      asc.asc_cidade = t;
      break;
  }
}

/** Page "Endereço": the postal address, with the street, district, city and state looked up by postal code. */
export function AssinaturaSolicitacaoContato({ asc }: { asc: T_Assinatura_Contato }): ReactNode {
  const [textos, setTextos] = useState<Textos>(() => {
    // The texts are shown as stored, apart from the mask on the postal code; trimming applies to
    // the record only, so a space typed between two words is not lost on the way.
    const first: Textos = {
      cep: mascara(asc.asc_cep, CEP_MASK),
      endereco: asc.asc_endereco ?? '',
      numero: asc.asc_numero ?? '',
      complemento: asc.asc_complemento ?? '',
      bairro: asc.asc_bairro ?? '',
      cidade: asc.asc_cidade ?? '',
    };
    return first;
  });
  const [uf, setUf] = useState('AC');
  const textosRef = useRef(textos);
  const cepRef = useMaskito({ options: CEP_MASK });

  // The page's start: the record gets its texts back trimmed (and the postal code as digits) at once.
  useEffect(() => {
    // Fields that were null become empty strings in the record here, even if the rider never
    // touches them.
    for (const [campo, text] of Object.entries(textosRef.current)) escreve(asc, campo as Campo, text);
    // Only a missing state becomes AC. A code outside the list, such as "XX", is kept and handled
    // when drawing.
    const code = asc.asc_uf ?? 'AC';
    asc.asc_uf = code;
    setUf(code);
  }, [asc]);

  const set = (campo: Campo, text: string) => {
    // Built from the ref, not the rendered state, because a lookup reply sets three fields before
    // the next render and each must keep the one before.
    textosRef.current = { ...textosRef.current, [campo]: text };
    setTextos(textosRef.current);
    escreve(asc, campo, text);
  };

  // Parts missing from the reply are cleared, not kept, so the address does not mix two postal
  // codes. Number and complement are left alone.
  const aplica = (cep: Cep) => {
    set('endereco', cep.logradouro ?? '');
    set('bairro', cep.bairro ?? '');
    set('cidade', cep.localidade ?? '');
    // Upper-cased to match the list's codes: "pr" selects Paraná. A missing or empty state becomes
    // AC.
    const code = cep.uf ? cep.uf.toUpperCase() : 'AC';
    asc.asc_uf = code;
    setUf(code);
  };

  const consulta = async () => {
    // Looked up whatever the field holds, hyphen included; each reply is applied as it comes.
    const cep = await DbSync.instance.getCep(textosRef.current.cep);
    // A null reply changes nothing, so an address typed by hand survives a lookup without a
    // result.
    if (cep) aplica(cep);
  };

  const field = (
    campo: Campo,
    placeholder: string,
    extra: React.InputHTMLAttributes<HTMLInputElement> = {},
  ) => (
    <input
      className="plano-field"
      aria-label={placeholder}
      placeholder={placeholder}
      value={textos[campo]}
      onInput={(e) => set(campo, e.currentTarget.value)}
      onChange={() => {}}
      {...extra}
    />
  );

  // For a code outside the list the select shows a hidden blank option, while the record keeps the
  // code until the rider chooses or a lookup replaces it.
  const known = ESTADOS.some(([code]) => code === uf);
  return (
    <div style={{ padding: 16 }}>
      <input
        ref={cepRef}
        className="plano-field"
        aria-label="CEP"
        placeholder="CEP"
        inputMode="numeric"
        value={textos.cep}
        onInput={(e) => set('cep', e.currentTarget.value)}
        onChange={() => {}}
        onBlur={() => void consulta().catch((e: unknown) => log('postal code not looked up', e))}
      />
      {field('endereco', 'Endereço', { autoCapitalize: 'words' })}
      {field('numero', 'Número', { autoCapitalize: 'none' })}
      {field('complemento', 'Complemento', { autoCapitalize: 'words' })}
      {field('bairro', 'Bairro', { autoCapitalize: 'words' })}
      {field('cidade', 'Cidade', { autoCapitalize: 'words' })}
      <select
        className="plano-field"
        aria-label="Estado"
        value={known ? uf : ''}
        onChange={(e) => {
          const code = e.currentTarget.value || 'AC';
          // The record is written along with the state; setting only the state would change the
          // screen but not what is saved.
          asc.asc_uf = code;
          setUf(code);
        }}
      >
        {!known && <option value="" disabled hidden />}
        {ESTADOS.map(([code, name]) => (
          <option key={code} value={code}>
            {name}
          </option>
        ))}
      </select>
    </div>
  );
}
