import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPhoto, CameraPhotoOptions, CameraPort } from './camera.port';

/** The phone's camera app through the camera plugin (on the web, the plugin's own web half). */
export class CapacitorCameraPort implements CameraPort {
  async takePhoto(options: CameraPhotoOptions): Promise<CameraPhoto> {
    const photo = await Camera.getPhoto({
      quality: options.quality,
      allowEditing: options.allowEditing,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
    });
    if (!photo.base64String) {
      throw new Error('The camera returned no picture');
    }
    return { base64: photo.base64String, format: photo.format || 'jpeg' };
  }
}
