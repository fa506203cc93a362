import type { ReactNode } from 'react';
import { ScaffoldPattern2 } from './scaffold_pattern';

/** A page that shows its title only, for screens that are not drawn yet. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  return (
    <ScaffoldPattern2
      title={title}
      body={
        <div style={{ padding: 24 }}>
          <h1 style={{ fontSize: 20, color: '#0C2D77', whiteSpace: 'pre-line' }}>{title}</h1>
          {children}
        </div>
      }
    />
  );
}
