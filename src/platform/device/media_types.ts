const byExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

/** The media type a file extension (without the dot, any case) names; the generic one otherwise. */
export function mediaTypeOfExtension(extension: string): string {
  return byExtension[extension.toLowerCase()] ?? 'application/octet-stream';
}
