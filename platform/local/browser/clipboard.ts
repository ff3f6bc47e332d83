import type { ClipboardPort } from '../../types';

/**
 * The browser's own clipboard, so the web preview pastes what the person copied anywhere on the
 * machine. Reading may be refused (no permission, or the page has no focus): that reads as empty.
 */
export function createBrowserClipboard(
  clipboard: Clipboard | undefined = navigator.clipboard,
): ClipboardPort {
  return {
    async setString(text) {
      if (!clipboard) throw new Error('This browser has no clipboard.');
      await clipboard.writeText(text);
    },
    async getString() {
      if (!clipboard) return '';
      try {
        return await clipboard.readText();
      } catch {
        return '';
      }
    },
  };
}
