import type { PortJournal } from './ports';

/** Debug messages on the console in development; nowhere in production or once switched off. */
export class JournalConsole implements PortJournal {
  private actif: boolean;

  constructor(developpement: boolean = import.meta.env.DEV) {
    this.actif = developpement;
  }

  debug(message: string): void {
    if (this.actif) console.debug(message);
  }

  desactiver(): void {
    this.actif = false;
  }
}
