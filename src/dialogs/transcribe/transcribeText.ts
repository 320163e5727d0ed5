/** The transcribe dialog's stage line and bar for a progress report from the host. */
import type { TranscribeProgress } from '../../bridge/types';

export function transcribeStage(progress: TranscribeProgress): { text: string; percent: number | null } {
  if (progress.phase === 'converting') return { text: 'Preparing audio (16 kHz mono)…', percent: null };
  const p = Math.round((progress.pct ?? 0) * 100);
  return { text: `Recognizing speech — whisper.cpp base.en (${p}%)`, percent: p };
}
