/**
 * "File properties": the file's name, type, size, change time and folder, then the picture's
 * size and shape or the sound's length once measured. A measurement that arrives after the box
 * has closed or moved to another file is dropped.
 */
import { useEffect, useState } from 'react';
import type { MediaEntry } from '../../bridge/types';
import { Modal } from '../../dialogs/common/Modal';
import { loadImageSize } from '../../engine/draw/images';
import { joinPath } from '../../engine/model/paths';
import { propertyRows, type Measured } from './assetInfo';
import { mediaBridge } from './mediaBridge';

export interface AssetPropertiesProps {
  folder: string;
  asset: MediaEntry;
  onClose: () => void;
}

/** Measures the file: a picture's natural size, or the sound's length (a failed request counts as unknown). */
function measure(path: string, kind: MediaEntry['kind']): Promise<Measured> {
  if (kind === 'image') return loadImageSize(path).then((dims) => ({ dims }));
  return mediaBridge()
    .probeDuration(path)
    .then(
      (duration) => ({ duration: typeof duration === 'number' ? duration : null }),
      () => ({ duration: null }),
    );
}

export function AssetProperties({ folder, asset, onClose }: AssetPropertiesProps) {
  const path = joinPath(folder, asset.name);
  const [measured, setMeasured] = useState<{ path: string; kind: string; result: Measured } | null>(null);
  useEffect(() => {
    let current = true;
    void measure(path, asset.kind).then((result) => {
      if (current) setMeasured({ path, kind: asset.kind, result });
    });
    return () => {
      current = false;
    };
  }, [path, asset.kind]);
  const result = measured !== null && measured.path === path && measured.kind === asset.kind ? measured.result : null;

  return (
    <Modal name="asset-properties" label="File properties" escape="own" onEscape={onClose} onBackdrop={onClose} className="asset-properties">
      <div className="asset-box-head">
        <span className="asset-box-title">File properties</span>
        <button type="button" className="asset-box-close" aria-label="Close" title="Close" onClick={onClose}>
          ✕
        </button>
      </div>
      <table className="asset-props">
        <tbody>
          {propertyRows(folder, asset, result).map((row) => (
            <tr key={row.label}>
              <th scope="row">{row.label}</th>
              <td title={row.value}>{row.value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Modal>
  );
}
