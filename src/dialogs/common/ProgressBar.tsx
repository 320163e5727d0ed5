/** A long job's progress bar: filled to a whole per cent, or a moving block when the share is unknown. */
export function ProgressBar({ percent }: { percent: number | null }) {
  return (
    <div className={percent === null ? 'job-bar job-bar-moving' : 'job-bar'} role="progressbar" {...(percent === null ? {} : { 'aria-valuenow': percent })}>
      <div className="job-bar-fill" style={percent === null ? undefined : { width: `${percent}%` }} />
    </div>
  );
}
