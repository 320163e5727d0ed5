/** One path corrected while opening, as the paths-updated dialog shows it. */
export interface RelocationChangeView {
  label: 'Media folder' | 'Narration';
  from: string;
  to: string;
}
