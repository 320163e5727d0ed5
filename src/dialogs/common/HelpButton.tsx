/**
 * The small round "?" button that opens the online help at a topic. Its click stays its own: the
 * row or title it sits in never sees it, and its default action is suppressed.
 */
import { createContext, useContext } from 'react';

/** How help opens: the shell gives the host's request; a failure is ignored. */
export const HelpContext = createContext<(topic: string) => Promise<unknown>>(() => Promise.resolve());

export interface HelpButtonProps {
  anchor: string;
  title: string;
  variant?: 'inline' | 'panel';
}

export function HelpButton({ anchor, title, variant = 'inline' }: HelpButtonProps) {
  const openHelp = useContext(HelpContext);
  return (
    <button
      type="button"
      className={`help-button help-${variant}`}
      title={title}
      aria-label={title}
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        openHelp(anchor).catch(() => undefined);
      }}
    >
      ?
    </button>
  );
}
