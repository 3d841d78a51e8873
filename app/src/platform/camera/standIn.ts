import { standInFiles } from '../files/standIn';
import type { PictureSource } from './index';

/**
 * Browser stand-in: a file input (with `capture` for the camera, so a phone-sized
 * browser offers its camera). The picked file becomes a blob: address registered
 * with the file stand-in, so an upload can read it back.
 */
export const standInCamera = {
  /** Where the picture comes from; the user's own choice of file. */
  pick: chooseFile as (source: PictureSource, quality: number) => Promise<Blob | null>,
  async getPicture(source: PictureSource, quality: number): Promise<string | null> {
    const picture = await standInCamera.pick(source, quality);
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
