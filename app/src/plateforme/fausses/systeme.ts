/** For tests only. The system UI: records the orientations and bars' style asked. */
import type { PortInterfaceSysteme } from '../ports';

type Orientation = Parameters<PortInterfaceSysteme['orientationsPreferees']>[0][number];

export class SystemeFactice implements PortInterfaceSysteme {
  readonly orientations: Orientation[][] = [];
  readonly styles: { couleurBarreEtat: number; iconesClaires: boolean }[] = [];

  async orientationsPreferees(orientations: Orientation[]): Promise<void> {
    this.orientations.push([...orientations]);
  }

  async styleBarreSysteme(style: { couleurBarreEtat: number; iconesClaires: boolean }): Promise<void> {
    this.styles.push({ ...style });
  }
}
