// A small scene drawn through the raster port, run both in Node and in Chromium.
import { mediaUrl } from '../../src/engine/draw/mediaUrl';
import { context2d, createRaster, loadPicture } from '../../src/engine/draw/raster';

export interface ScenePixels {
  w: number;
  h: number;
  /**
   * A plain array, because the result has to be passed from the page back to Node.
   */
  rgba: number[];
  pictureSize: [number, number];
}

export async function paintScene(picturePath: string): Promise<ScenePixels> {
  const picture = await loadPicture(mediaUrl(picturePath));
  const raster = createRaster(96, 64, { willReadFrequently: true });
  const ctx = context2d(raster)!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 96, 64);
  // The test's 8 × 6 picture is enlarged five times each way, which brings the smoothing between
  // its pixels into the comparison.
  ctx.drawImage(picture, 4, 4, 40, 30);

  ctx.fillStyle = '#204080';
  ctx.fillRect(50, 6, 20, 12);

  ctx.beginPath();
  ctx.rect(50, 30, 30, 24);
  ctx.rect(58, 36, 12, 10);
  ctx.fillStyle = '#000000';
  // Under the even-odd rule the inner rectangle, lying inside the outer one, becomes a hole.
  ctx.fill('evenodd');

  ctx.strokeStyle = '#111111';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.arc(80, 20, 9, 0.3, 5.2);
  ctx.lineTo(70, 8);
  ctx.stroke();

  const layer = createRaster(96, 64);
  const lctx = context2d(layer)!;
  lctx.fillStyle = '#ff0000';
  lctx.fillRect(0, 40, 40, 20);
  // From here on, filling erases: the square is cut out of the red, and the fill's colour no
  // longer matters, just its opacity.
  lctx.globalCompositeOperation = 'destination-out';
  lctx.fillRect(10, 44, 10, 10);
  ctx.globalAlpha = 0.5;
  ctx.drawImage(layer, 0, 0);

  const { data } = ctx.getImageData(0, 0, 96, 64);
  return { w: 96, h: 64, rgba: Array.from(data), pictureSize: [picture.width, picture.height] };
}
