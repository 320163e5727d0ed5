/** The welcome screen in the middle column while no project is open. */
import type { RecentEntry } from '../../bridge/types';
import { DemoCard, type DemoApi } from '../../dialogs/demo/DemoCard';
import { RecentList } from '../../dialogs/recent/RecentList';
import { cleanError } from '../diagnostics';
import { welcomeLogo, welcomeLogoStill } from './welcomeLogo';

/**
 * `onOpenRecent` takes a path and serves both the recent list and the demo card, so a demo project
 * opens the same way as a recent one.
 */
export interface WelcomeProps {
  recents: RecentEntry[];
  onNew: () => void;
  onOpen: () => void;
  onOpenRecent: (path: string) => void;
  onRemoveRecent: (path: string) => void;
  demoApi: DemoApi;
}

/**
 * The `picture` element swaps in the still logo when the system asks for reduced motion, without
 * any script. The demo card receives `cleanError` so that its failures show without the
 * transport's prefix. The recent heading and its list appear together, and only when there is at
 * least one entry.
 */
export function Welcome({ recents, onNew, onOpen, onOpenRecent, onRemoveRecent, demoApi }: WelcomeProps) {
  return (
    <section className="welcome" aria-label="Welcome">
      <picture>
        <source media="(prefers-reduced-motion: reduce)" srcSet={welcomeLogoStill} />
        <img className="welcome-logo" src={welcomeLogo} alt="" width={132} height={132} />
      </picture>
      <h1 className="welcome-title">
        Tarvel <b>Naxel</b> Studio
      </h1>
      <p className="welcome-hint">Create a new project or open an existing one to get started</p>
      <div className="welcome-buttons">
        <button type="button" className="accent" onClick={onNew}>
          New project…
        </button>
        <button type="button" onClick={onOpen}>
          Open…
        </button>
      </div>
      <DemoCard onOpen={onOpenRecent} api={demoApi} errorText={cleanError} />
      {recents.length > 0 && (
        <>
          <h2 className="welcome-recent-title">Recent projects</h2>
          <RecentList items={recents} onOpen={onOpenRecent} onRemove={onRemoveRecent} emptyText="No recent projects yet" />
        </>
      )}
    </section>
  );
}
