/*
 * Shows a plan's detail page in an embedded web view under the plan's name, or an empty panel when
 * the plan has no usable web address.
 */
import type { ReactNode } from 'react';
import { WebView } from '../../components/web_view';
import type { T_Plano } from '../../model/t_plano';
import { ScaffoldPattern2 } from '../scaffold_pattern';
import { DARK_BLUE } from '../../core/palette';

/**
 * Returns the trimmed text when it starts with an http or https scheme, in upper or lower case,
 * and '' otherwise. Null, blank text and other schemes all end as '', which is the value PlanoInfo
 * tests before it builds the WebView.
 */
export function webAddress(text: string | null | undefined): string {
  const url = (text ?? '').trim();
  return /^https?:\/\//i.test(url) ? url : '';
}

/** One plan's web page under its name. */
export function PlanoInfo({ plano }: { plano: T_Plano }): ReactNode {
  // Only web pages: an address of another scheme (javascript:, file:) would run inside the app.
  const url = webAddress(plano?.pla_urldetalhe);
  return (
    <ScaffoldPattern2
      title={null}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <h1 style={{ textAlign: 'center', fontSize: 18, color: DARK_BLUE, margin: '12px 0' }}>
            {plano?.pla_nome ?? ''}
          </h1>
          {url !== '' ? (
            <WebView url={url} title={plano?.pla_nome ?? 'Plano'} style={{ flex: 1, border: 'none' }} />
          ) : (
            <div style={{ flex: 1 }} data-testid="plano-info-vazio" />
          )}
        </div>
      }
    />
  );
}
