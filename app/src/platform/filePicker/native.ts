import { chooseFile } from './chooser';
import type { FilePickerService } from './index';

let picked = 0;

/** Android reads uploads from the device, so the file goes to the app's cache first. */
async function keepOnDevice(file: File): Promise<string> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const data = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
  picked += 1;
  const path = `picked/${Date.now()}-${picked}/${file.name}`;
  const result = await Filesystem.writeFile({
    path,
    data,
    directory: Directory.Cache,
    recursive: true,
  });
  return result.uri.replace(/^file:\/\//, '');
}

/** The web view's own chooser serves on Android too; the file is copied to the cache. */
export const nativeFilePicker: FilePickerService = {
  async pickFile() {
    const file = await chooseFile();
    return file ? keepOnDevice(file) : null;
  },
};
