import { standInFiles } from './files';
import { convertFileSrc, isNative } from './native';

export type PictureSource = 'camera' | 'album';

/** Taking a photo or picking one from the album. */
export interface CameraService {
  /**
   * Resolves with the picture's local path (readable by `files.readAsBlob`), or
   * null when the user backed out. `quality` is the JPEG quality, 0 to 100.
   */
  getPicture(source: PictureSource, quality: number): Promise<string | null>;
}

const isCancel = (error: unknown): boolean =>
  /cancel/i.test(error instanceof Error ? error.message : String(error));

// The plugin is only loaded by the Android build.
const plugin = () => import('@capacitor/camera');

const capacitorCamera: CameraService = {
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

export interface CameraRequest {
  source: PictureSource;
  quality: number;
}

/**
 * Browser stand-in: a file input (with `capture` for the camera, so a phone-sized
 * browser offers its camera). The picked file becomes a blob: address registered
 * with the file stand-in, so an upload can read it back. Tests queue the next
 * answer with `feed` instead of a file chooser.
 */
export const standInCamera = {
  requests: [] as CameraRequest[],
  queue: [] as Array<Blob | null>,
  /** The next request answers with this picture; null plays the user backing out. */
  feed(picture: Blob | null): void {
    this.queue.push(picture);
  },
  reset(): void {
    this.requests = [];
    this.queue = [];
  },
  async getPicture(source: PictureSource, quality: number): Promise<string | null> {
    this.requests.push({ source, quality });
    const picture = this.queue.length > 0 ? this.queue.shift()! : await chooseFile(source);
    if (!picture) return null;
    const address = URL.createObjectURL(picture);
    standInFiles.blobs.set(address, picture);
    return address;
  },
};

function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'camera.input';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const camera: CameraService = {
  getPicture: (source, quality) =>
    (isNative() ? capacitorCamera : standInCamera).getPicture(source, quality),
};

/** An address an <img> can show a local picture path from. */
export function localPictureSrc(path: string): string {
  if (isNative() && (path.startsWith('/') || path.startsWith('file:'))) {
    return convertFileSrc(path);
  }
  return path;
}
