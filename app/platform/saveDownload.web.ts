// The browser saves the file: a link to it, clicked; its address is let go once the save began.
export async function saveDownload(bytes: Uint8Array, filename: string, contentType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
