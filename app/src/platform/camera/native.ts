import type { CameraService } from './index';

const isCancel = (error: unknown): boolean =>
  /cancel/i.test(error instanceof Error ? error.message : String(error));

// The plugin is only loaded by the Android build.
const plugin = () => import('@capacitor/camera');

/** Android: the camera plugin, for the camera and the album alike. */
export const capacitorCamera: CameraService = {
  async getPicture(source, quality) {
    try {
      const { Camera, CameraResultType, CameraSource } = await plugin();
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality,
        resultType: CameraResultType.Uri,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (photo.path) return photo.path.replace(/^file:\/\//, '');
      return photo.webPath ?? null;
    } catch (error) {
      // Backing out rejects too; neither case has a picture to hand on.
      if (!isCancel(error)) console.debug('拍照/选图失败: ', error);
      return null;
    }
  },
};
