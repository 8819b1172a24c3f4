// Loaded when a picture is saved, not with the first screen.

/** A browser's pictures are its downloads: the PNG goes out as a file download. */
export function downloadPng(bytes: Uint8Array, name: string): boolean {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}
