/*
 * Hands text or a file to the browser's share sheet, or saves it as a download when the sheet is
 * missing or rejects the data. Closing the sheet still resolves as 'shared'; other share errors
 * reach the caller without a download.
 */
import type { Share, SharedFile, ShareOutcome } from '../outside.ts';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The system share sheet through Web Share; where there is none, the content is downloaded instead. */
export class WebShare implements Share {
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    const data: ShareData = { text, title: subject };
    if (navigator.share && (!navigator.canShare || navigator.canShare(data))) {
      await navigator.share(data).catch(rethrowUnlessCancelled);
      return 'shared';
    }
    download({ name: `${fileSafe(subject) || 'velmora'}.txt`, mimeType: 'text/plain', text });
    return 'downloaded';
  }

  async shareFile(file: SharedFile, subject?: string, text?: string): Promise<ShareOutcome> {
    const data: ShareData = {
      files: [new File([file.text], file.name, { type: file.mimeType })],
      title: subject,
      text,
    };
    // Stricter than for text: without canShare, file support is unknown, so the file is
    // downloaded.
    if (navigator.share && navigator.canShare?.(data)) {
      await navigator.share(data).catch(rethrowUnlessCancelled);
      return 'shared';
    }
    download(file);
    return 'downloaded';
  }
}

// Closing the share sheet is the user's choice, not a failure.
function rethrowUnlessCancelled(error: unknown): void {
  if (!isCancel(error)) throw error;
}

/**
 * "Trip 5/6: home" becomes "Trip 56 home"; a subject with nothing left gives '', and shareText
 * then uses its default name.
 */
function fileSafe(name: string | undefined): string {
  return (name ?? '').replace(/[^\w. -]+/g, '').trim();
}

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser may still be reading the blob after click() returns, so revoking at once could
  // break the download.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
