/*
 * Draws the waiting spinner in one colour, dark blue unless bOrange is set, which goes both to the
 * circle's stroke and to the data-colour attribute for styles or tests to read.
 */
import type { ReactNode } from 'react';
import './loading.css';
import { DARK_BLUE, ORANGE } from '../core/palette';

/** The loading overlay's content: a centred spinner, orange or dark blue. */
export function Loading({ bOrange = false }: { bOrange?: boolean }): ReactNode {
  const colour = bOrange ? ORANGE : DARK_BLUE;
  return (
    <div className="loading" role="progressbar" aria-label="Carregando" data-colour={colour}>
      <svg className="loading-spinner" width="40" height="40" viewBox="0 0 40 40">
        <circle cx="20" cy="20" r="17" fill="none" stroke={colour} strokeWidth="6" strokeLinecap="round" />
      </svg>
    </div>
  );
}
