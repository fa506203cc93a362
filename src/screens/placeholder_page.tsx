import type { ReactNode } from 'react';
import { ScaffoldPattern2 } from './scaffold_pattern';
import { DARK_BLUE } from '../core/palette';

/** A page that shows its title only, for screens that are not drawn yet. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  return (
    <ScaffoldPattern2
      title={title}
      body={
        <div style={{ padding: 24 }}>
          <h1 style={{ fontSize: 20, color: DARK_BLUE, whiteSpace: 'pre-line' }}>{title}</h1>
          {children}
        </div>
      }
    />
  );
}
