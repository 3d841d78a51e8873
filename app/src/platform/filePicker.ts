import { standInFiles } from './files';
import { isNative } from './native';

/** The system file picker, for one file of any type. */
export interface FilePickerService {
  /**
   * Resolves with a local path of the picked file, readable by `files.readAsBlob`
   * and ending in the file's own name (so an upload keeps its name and type), or
   * null when the user backed out.
   */
  pickFile(): Promise<string | null>;
}

let picked = 0;

function keepInMemory(file: File): string {
  picked += 1;
  const path = `/picked/${picked}/${file.name}`;
  standInFiles.blobs.set(path, file);
  return path;
}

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

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.dataset.testid = 'filePicker.input';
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

/**
 * The web view's own chooser serves on Android as in a browser. The file is kept
 * under a path that ends in its name, so an upload keeps its name and type.
 */
export const filePicker: FilePickerService = {
  async pickFile() {
    const file = await chooseFile();
    if (!file) return null;
    return isNative() ? keepOnDevice(file) : keepInMemory(file);
  },
};
