/** The panel's row and group layout: a label (with an optional help button) beside a value. */
import type { ReactNode } from 'react';
import { HelpButton } from '../../dialogs/common/HelpButton';

export interface HelpRef {
  topic: string;
  title: string;
}

export function Row({ label, help, stacked, children }: { label: string; help?: HelpRef; stacked?: boolean; children?: ReactNode }) {
  return (
    <div className={stacked === true ? 'prop-row prop-row-stacked' : 'prop-row'}>
      <span className="prop-label">
        <span className="prop-label-text">{label}</span>
        {help && <HelpButton anchor={help.topic} title={help.title} />}
      </span>
      <span className="prop-value">{children}</span>
    </div>
  );
}

export function Group({ title, help, children }: { title: string; help?: HelpRef; children?: ReactNode }) {
  return (
    <div className="prop-group" role="group" aria-label={title}>
      <div className="prop-group-title">
        <span className="prop-group-name">{title}</span>
        {help && <HelpButton anchor={help.topic} title={help.title} variant="panel" />}
      </div>
      {children}
    </div>
  );
}

/** A read-only name cut with an ellipsis when too long, the whole name as its tooltip. */
export function Clipped({ text, title }: { text: string; title: string }) {
  return (
    <span className="prop-clip" title={title}>
      {text}
    </span>
  );
}

export function Hint({ children }: { children: ReactNode }) {
  return <div className="prop-hint">{children}</div>;
}
