import { CapacitorCameraPort } from './camera.capacitor';
import type { CameraPhoto, CameraPhotoOptions, CameraPort } from './camera.port';

let elementsDefined: Promise<void> | undefined;

/** The camera plugin's web half draws its camera screen with the PWA elements, bundled with the app. */
function definePwaElements(): Promise<void> {
  elementsDefined ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) => defineCustomElements(window));
  return elementsDefined;
}

/**
 * The browser's camera through the plugin's web camera screen. The browser ignores the quality
 * and hands back what the camera gives, so anything that is not a JPEG is re-encoded as one at
 * the asked quality.
 */
export class WebCameraPort implements CameraPort {
  private readonly plugin = new CapacitorCameraPort();

  async takePhoto(options: CameraPhotoOptions): Promise<CameraPhoto> {
    await definePwaElements();
    const photo = await this.plugin.takePhoto(options);
    const format = photo.format.toLowerCase();
    if (format === 'jpeg' || format === 'jpg') {
      return { base64: photo.base64, format: 'jpeg' };
    }
    return { base64: await reencodeAsJpeg(`data:image/${format};base64,${photo.base64}`, options.quality), format: 'jpeg' };
  }
}

async function reencodeAsJpeg(dataUri: string, quality: number): Promise<string> {
  const image = new Image();
  image.src = dataUri;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('The photo could not be converted');
  }
  context.drawImage(image, 0, 0);
  const jpeg = canvas.toDataURL('image/jpeg', quality / 100);
  canvas.width = 0;
  canvas.height = 0;
  return jpeg.slice(jpeg.indexOf(',') + 1);
}
