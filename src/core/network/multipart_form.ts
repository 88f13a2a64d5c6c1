import { mediaTypeOfExtension } from '../../platform/device/media_types';

/** A file part made from bytes already in memory. */
export interface MultipartFile {
  readonly bytes: Uint8Array;
  readonly filename: string;
}

/** The part type its file name's extension names; "application/octet-stream" when none. */
export function contentTypeForFileName(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return mediaTypeOfExtension(dot < 0 ? '' : filename.slice(dot + 1));
}

/** A multipart body: text fields and file parts, sent in the order given. */
export class MultipartForm {
  constructor(
    readonly parts: readonly (readonly [name: string, value: string | MultipartFile])[],
  ) {}

  toFormData(): FormData {
    const form = new FormData();
    for (const [name, value] of this.parts) {
      if (typeof value === 'string') {
        form.append(name, value);
      } else {
        const blob = new Blob([value.bytes.slice()], {
          type: contentTypeForFileName(value.filename),
        });
        form.append(name, blob, value.filename);
      }
    }
    return form;
  }
}
