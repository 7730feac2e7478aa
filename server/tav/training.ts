import type { TavRegistry } from './registry'

export function registerTavTraining(tav: TavRegistry): void {
  void tav
}
