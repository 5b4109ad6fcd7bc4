/*
 * Reads the cached name before and after a language switch to show that the first translation
 * stays.
 */
import { expect, it } from 'vitest';
import { initI18n } from '../utils/i18n';
import { HiveStrings } from './hive_strings';

it('names the assistant with its translation, fixed at first use', async () => {
  await initI18n('zh');
  const name = HiveStrings.vexoAssistant;
  expect(name).toBe('Vexo 小助手');
  await initI18n('en');
  expect(HiveStrings.vexoAssistant).toBe(name);
});
