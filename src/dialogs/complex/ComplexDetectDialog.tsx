/** The complex-detection dialog, present while a scene is chosen for it. */
import type { SceneObject } from '../../engine/model/types';

export type ComplexMode = 'append' | 'replace';

export interface ComplexCommit {
  objects: SceneObject[];
  looseShare: number;
  absorbedShare: number;
  mode: ComplexMode;
}

export interface ComplexDetectDialogProps {
  mediaFolder: string;
  image: string;
  engine: 'density' | 'components';
  existing: SceneObject[];
  onCancel: () => void;
  onCommit: (result: ComplexCommit) => void;
}

export function ComplexDetectDialog(_props: ComplexDetectDialogProps) {
  return null;
}
