import { standInFiles } from '../files/standIn';
import { chooseFile } from './chooser';
import type { FilePickerService } from './index';

let picked = 0;

function keepInMemory(file: File): string {
  picked += 1;
  const path = `/picked/${picked}/${file.name}`;
  standInFiles.blobs.set(path, file);
  return path;
}

/** Browser stand-in: the picked file stays in memory, readable through the file stand-in. */
export const standInFilePicker: FilePickerService = {
  async pickFile() {
    const file = await chooseFile();
    return file ? keepInMemory(file) : null;
  },
};
