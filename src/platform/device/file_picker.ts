import { Capacitor } from '@capacitor/core';
import { provider } from '../state/providers';
import { mediaTypeOfExtension } from './media_types';

/** One picked file, its bytes already in memory. */
export interface PickedFile {
  /** The name as the device reports it; may be empty. */
  readonly name: string;
  /** The media type as the device reports it; may be empty. */
  readonly mimeType: string;
  /** Null when the device gave no bytes for it. */
  readonly bytes: Uint8Array | null;
}

export interface FilePickOptions {
  /** Extensions offered, without the dot: ["jpg", "jpeg", "png"]. */
  readonly extensions: readonly string[];
  /** Several files at once; default one. */
  readonly multiple?: boolean;
}

/** The device's file picker. A closed picker is no failure: it gives no files. */
export interface FilePicker {
  pick(options: FilePickOptions): Promise<PickedFile[]>;
}

/** The media types a picker that filters by type must offer for `extensions`. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map(mediaTypeOfExtension))];
}

/** What an `<input type="file">` accepts: the extensions and their media types. */
export function acceptFor(extensions: readonly string[]): string {
  return [...extensions.map((e) => `.${e.toLowerCase()}`), ...mimeTypesFor(extensions)].join(',');
}

function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Android and iOS: the file-picker plugin, loaded only when a picker first opens. */
const nativeFilePicker: FilePicker = {
  async pick({ extensions, multiple = false }) {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    try {
      const { files } = await FilePicker.pickFiles({
        types: mimeTypesFor(extensions),
        limit: multiple ? 0 : 1,
        readData: true,
      });
      return files.map((file) => ({
        name: file.name,
        mimeType: file.mimeType,
        bytes: file.data ? base64ToBytes(file.data) : null,
      }));
    } catch (error) {
      // The plugin rejects when the user closes the picker.
      if (error instanceof Error && /cancel/i.test(error.message)) return [];
      throw error;
    }
  },
};

/**
 * A browser: a hidden `<input type="file">`. Its `cancel` event reports a closed picker; where a
 * browser lacks it, a closed picker leaves the promise open, which shows the same nothing.
 */
const browserFilePicker: FilePicker = {
  pick({ extensions, multiple = false }) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptFor(extensions);
      input.multiple = multiple;
      input.hidden = true;
      const finish = () => input.remove();
      input.addEventListener('cancel', () => {
        finish();
        resolve([]);
      });
      input.addEventListener('change', () => {
        finish();
        const files = Array.from(input.files ?? []);
        Promise.all(
          files.map(async (file) => ({
            name: file.name,
            mimeType: file.type,
            bytes: new Uint8Array(await file.arrayBuffer()),
          })),
        ).then(resolve, reject);
      });
      document.body.append(input);
      // Still inside the tap that opened it, so the browser lets the picker show.
      input.click();
    });
  },
};

export function platformFilePicker(): FilePicker {
  return Capacitor.isNativePlatform() ? nativeFilePicker : browserFilePicker;
}

/** The device's picker; tests override it with a `FakeFilePicker`. */
export const filePickerProvider = provider<FilePicker>(() => platformFilePicker(), {
  name: 'filePickerProvider',
  keepAlive: true,
});
