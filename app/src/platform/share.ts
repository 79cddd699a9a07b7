import { Share } from '@capacitor/share';
import { isNativePlatform } from './platform_info';

/** How a file was handed on: the share sheet, or a download where the browser cannot share files. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

interface FileSharingNavigator {
  share?: (data: { files: File[] }) => Promise<void>;
  canShare?: (data: { files: File[] }) => boolean;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(name: string, data: Blob): void {
  const url = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the download has taken its copy by the time the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Opens the system share sheet for one file, with no text and no subject. Native shells share the
 * written file by its path; the web shares the bytes where the browser can share files and otherwise
 * downloads them. The inspector closing the sheet is not a failure.
 */
export async function shareFile(path: string, name: string, data: Blob): Promise<ShareOutcome> {
  if (isNativePlatform()) {
    try {
      await Share.share({ files: [path] });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    }
  }
  const web = navigator as unknown as FileSharingNavigator;
  const file = new File([data], name, { type: data.type || 'image/png' });
  if (typeof web.share === 'function' && web.canShare?.({ files: [file] })) {
    try {
      await web.share({ files: [file] });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      throw error;
    }
  }
  download(name, data);
  return 'downloaded';
}

/** How a link was handed on: the share sheet, the clipboard where the browser has no share sheet, or not at all. */
export type LinkShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

interface LinkSharingNavigator {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Opens the system share sheet (SMS, e-mail, messaging apps) with one line of text and the link. A
 * browser without a share sheet gets the line and the link on its clipboard instead; 'unavailable' when it
 * has neither. The user closing the sheet is not a failure.
 */
export async function shareLink(text: string, url: string): Promise<LinkShareOutcome> {
  if (isNativePlatform()) {
    try {
      await Share.share({ text, url });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    }
  }
  const web = navigator as unknown as LinkSharingNavigator;
  if (typeof web.share === 'function') {
    try {
      await web.share({ text, url });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      throw error;
    }
  }
  if (web.clipboard) {
    try {
      await web.clipboard.writeText(`${text} ${url}`);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
  return 'unavailable';
}
