/** The welcome screen's demo project card. */
export interface DemoCardProps {
  /** Opens the installed demo project. */
  onOpen: (path: string) => void;
}

export function DemoCard(_props: DemoCardProps) {
  return <div className="demo-card" aria-label="Demo project" />;
}
