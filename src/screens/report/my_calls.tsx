/*
 * Draws a static page: a lime title band above a list of four identical sample tickets, placed in
 * the shared scaffold with a menu header. Texts, dates and amounts are literals, so what the cards
 * say does not depend on the rider or on the backend.
 */
import type { ReactNode } from 'react';
import { ScaffoldHeader } from '../scaffold_header';
import { ScaffoldPattern } from '../scaffold_pattern';
import { useScreenSizes } from '../use_screen_sizes';
import './report.css';
import { DARK_BLUE, LIME } from '../../core/palette';

/**
 * Shown as the rider's request; the answer and its amount are written directly in the card.
 */
const SAMPLE = 'Solicito o estorno dos créditos utilizados na viagem de teste, que não foi concluída.';

/**
 * Takes no props, so the copies differ only by their React key and share one test id: a query by
 * that id matches all four.
 */
function SampleCard(): ReactNode {
  return (
    <div className="report-row" data-testid="atendimento-exemplo">
      <div className="report-row-line">
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span className="report-dot" style={{ background: LIME }} />
          APROVADO
        </span>
        <span>Data: 15/01/2020</span>
      </div>
      <div className="report-sample-box">
        <b>Atendimento:</b>
        <div>{SAMPLE}</div>
      </div>
      <div className="report-sample-box">
        <div className="report-row-line">
          <b>Resposta ao atendimento:</b>
          <span>15/01/2020</span>
        </div>
        <div>Estorno no valor de R$ 50,00</div>
      </div>
    </div>
  );
}

/** A fixed sample of how answered tickets look; it reads and sends nothing. */
export function MyCalls(): ReactNode {
  // The result is not used here. As a hook it must run on every render, so keep it above any
  // conditional return.
  useScreenSizes();
  const body = (
    <div>
      <div
        role="heading"
        aria-level={1}
        style={{
          height: 180,
          background: LIME,
          display: 'flex',
          alignItems: 'flex-end',
          padding: '0 20px 20px',
          boxSizing: 'border-box',
          fontSize: 24,
          fontWeight: 700,
          color: DARK_BLUE,
        }}
      >
        MEUS ATENDIMENTOS
      </div>
      <div className="report-list" style={{ paddingBottom: 24 }}>
        {[0, 1, 2, 3].map((i) => (
          <SampleCard key={i} />
        ))}
      </div>
    </div>
  );
  return <ScaffoldPattern header={<ScaffoldHeader bMenu />} body={body} />;
}
