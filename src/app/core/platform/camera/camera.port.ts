export interface CameraPhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Whether the platform may offer its own editing step after the shot. */
  allowEditing: boolean;
}

/** One photo: its Base64 payload and the image format that the payload is in ("jpeg", "png", ...). */
export interface CameraPhoto {
  base64: string;
  format: string;
}

/** The platform's one-photo camera capture. */
export interface CameraPort {
  /** Fails when the driver cancels or no photo could be taken. */
  takePhoto(options: CameraPhotoOptions): Promise<CameraPhoto>;
}
