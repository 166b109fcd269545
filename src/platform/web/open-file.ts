import type { MadeFile } from '../types.ts';

/**
 * Opens a file the app made: in a new tab, the browser's viewer (the native shells' web views likewise hand it to the
 * system); where no tab may open, the share sheet, or else the downloads.
 */
export async function openFile({ name, type, bytes }: MadeFile): Promise<void> {
  const file = new File([bytes.slice().buffer], name, { type });
  const url = URL.createObjectURL(file);
  // The tab keeps reading the file for a while after it opens.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  if (window.open(url, '_blank')) return;
  if ('canShare' in navigator && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file], title: name });
    return;
  }
  const link = Object.assign(document.createElement('a'), { href: url, download: name });
  link.click();
}
