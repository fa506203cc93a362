import type { ReactNode } from 'react';

/** The tab strip under the app bar of the plans screens; the chosen tab is bold. */
export function PlanoTabs({
  labels,
  index,
  onSelect,
}: {
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
}): ReactNode {
  return (
    <div className="plano-tabs" role="tablist">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          className="plano-tab"
          aria-selected={i === index}
          style={{ fontWeight: i === index ? 700 : 400 }}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
