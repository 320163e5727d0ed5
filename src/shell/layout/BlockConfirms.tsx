/**
 * The caption-block confirmations the shell draws: merging a run of blocks that carry more than
 * one scene (which picture to keep, as one radio group), and putting a picture on a block whose
 * scene holds work. "Cancel" holds the focus; the backdrop cancels, and so does the shell's Escape.
 */
import { Confirm } from '../../dialogs/common/Confirm';
import type { MergePrompt, ReplacePrompt } from '../state/types';

export interface MergeConfirmProps {
  prompt: MergePrompt;
  onChoose: (sceneId: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

export function MergeConfirm({ prompt, onChoose, onConfirm, onCancel }: MergeConfirmProps) {
  return (
    <Confirm name="merge" title={prompt.title} actLabel="Merge blocks" onAct={onConfirm} onCancel={onCancel} escape="shell">
      <p>{prompt.body}</p>
      <div className="merge-choices" role="radiogroup" aria-label="Image to keep">
        {prompt.choices.map((c) => (
          <label key={c.scene.id} className="merge-choice">
            <input type="radio" name="merge-keep" value={c.scene.id} checked={c.scene.id === prompt.keepId} onChange={() => onChoose(c.scene.id)} />
            <span className="merge-image">{c.scene.image}</span> <span className="merge-note">{c.note}</span>
          </label>
        ))}
      </div>
    </Confirm>
  );
}

export interface ReplaceConfirmProps {
  prompt: ReplacePrompt;
  onConfirm: () => void;
  onCancel: () => void;
}

export function ReplaceConfirm({ prompt, onConfirm, onCancel }: ReplaceConfirmProps) {
  return (
    <Confirm name="replace" title={prompt.title} actLabel="Replace image" onAct={onConfirm} onCancel={onCancel} escape="shell">
      {prompt.body}
    </Confirm>
  );
}
