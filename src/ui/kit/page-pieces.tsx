import type { ReactNode } from 'react';

/** A page's heading block: the title with its subtitle beneath. */
export function PageTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <header className="qor-page-title">
      <h1>{title}</h1>
      <p>{subtitle}</p>
    </header>
  );
}

/** A section heading, with an optional control at its end. */
export function Section({ text, action }: { text: string; action?: ReactNode }) {
  return (
    <div className="qor-section">
      <h2>{text}</h2>
      {action}
    </div>
  );
}
