/** For tests only. The debug log: records its lines. */
import type { PortJournal } from '../ports';

export class JournalFactice implements PortJournal {
  /** Messages kept while the log was active. */
  readonly messages: string[] = [];
  desactive = false;

  debug(message: string): void {
    if (!this.desactive) this.messages.push(message);
  }

  desactiver(): void {
    this.desactive = true;
  }
}
