import { tr } from '../utils/i18n';

export class HiveStrings {
  private static assistantName: string | undefined;

  /** Display name of the service's assistant account ("admin"), translated once at first use. */
  static get vexoAssistant(): string {
    HiveStrings.assistantName ??= tr('common.vexo_assistant');
    return HiveStrings.assistantName;
  }
}
