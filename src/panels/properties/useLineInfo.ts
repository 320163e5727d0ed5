/**
 * The measured line width of the selected scene or object: the scene's picture is loaded, then
 * `boostedArt` measures the strokes at the width setting in force. Only the latest measurement is
 * kept; a picture that fails to load or a failed measurement leaves none.
 */
import { useEffect, useState } from 'react';
import { boostedArt } from '../../engine/draw/boostedArt';
import { loadImage } from '../../engine/draw/images';
import { maskKey } from '../../engine/model/mask';
import { joinPath } from '../../engine/model/paths';
import { cropBox } from '../../engine/model/project';
import type { LineBoostMode, Scene, SceneObject } from '../../engine/model/types';
import type { LineInfo } from './format';

export function useLineInfo(
  mediaFolder: string | null,
  scene: Scene | null,
  object: SceneObject | null,
  mode: LineBoostMode,
  px: number,
): LineInfo | null {
  const [info, setInfo] = useState<LineInfo | null>(null);
  const image = scene?.image ?? null;
  const box = object ? cropBox(object) : null;
  const boxKey = box ? `${box.x},${box.y},${box.w},${box.h}` : '';
  const width = object?.w ?? 0;
  const mask = object?.mask;
  const key = maskKey(mask);

  useEffect(() => {
    setInfo(null);
    if (mediaFolder === null || image === null) return;
    let current = true;
    loadImage(joinPath(mediaFolder, image))
      .then((picture) => {
        if (!current) return;
        const art = box
          ? boostedArt(picture, mode, px, box, box.w > 0 ? width / box.w : 1, mask)
          : boostedArt(picture, mode, px);
        setInfo({ measured: art.frameWidthPx, result: art.plan.resultPx });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
    // The box and mask are compared through their keys; their objects change with every record.
  }, [mediaFolder, image, mode, px, boxKey, width, key]);

  return info;
}
