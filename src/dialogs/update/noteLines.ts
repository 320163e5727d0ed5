/** One release's notes as paragraphs and bullet points: lines beginning "- " (after trimming) are bullets, shown after the paragraphs. */
export interface NoteLines {
  paragraphs: string[];
  bullets: string[];
}

export function noteLines(notes: string | undefined | null): NoteLines {
  const lines = (notes ?? '').split('\n').map((line) => line.replace(/\r$/, '')).filter((line) => line.trim() !== '');
  const paragraphs: string[] = [];
  const bullets: string[] = [];
  for (const line of lines) {
    const trimmed = line.trim();
    if (trimmed.startsWith('- ')) bullets.push(trimmed.slice(2));
    else paragraphs.push(line);
  }
  return { paragraphs, bullets };
}
