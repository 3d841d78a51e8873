import { isNative } from '../native';
import { nativeFilePicker } from './native';
import { standInFilePicker } from './standIn';

/** The system file picker, for one file of any type. */
export interface FilePickerService {
  /**
   * Resolves with a local path of the picked file, readable by `files.readAsBlob`
   * and ending in the file's own name (so an upload keeps its name and type), or
   * null when the user backed out.
   */
  pickFile(): Promise<string | null>;
}

/** The file is kept under a path that ends in its name, so an upload keeps its name and type. */
export const filePicker: FilePickerService = {
  pickFile: () => (isNative() ? nativeFilePicker : standInFilePicker).pickFile(),
};
