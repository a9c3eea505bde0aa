import { logger } from '../log';
import type { ShareOutcome, ShareSheet } from './types';

/** The page's own copy: a hidden field selected and copied, for browsers without the clipboard API. */
function copyThroughSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

async function copy(text: string): Promise<ShareOutcome> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return 'copied';
    }
  } catch (error) {
    logger.log('Clipboard error', error);
  }
  return copyThroughSelection(text) ? 'copied' : 'failed';
}

// The browser's share sheet where it has one (phones mostly), else the clipboard.
export const shareSheet: ShareSheet = {
  async shareText(text) {
    const data = { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The agent closed the sheet; anything else (no permission, a sheet
        // already open) falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') {
          return 'dismissed';
        }
        logger.log('Share error', error);
      }
    }
    return copy(text);
  },
};
