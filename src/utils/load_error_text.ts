import { tr } from './i18n';

/** "Loading failed:" and the error's text; without a text, a whole sentence instead of a dangling colon. */
export function loadErrorText(message: string | undefined): string {
  const text = message?.trim() ?? '';
  return text === '' ? tr('common.load.error_retry') : `${tr('common.load.error')}:${text}`;
}
