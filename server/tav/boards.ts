import type { TavRegistry } from './registry'

export function registerTavBoards(tav: TavRegistry): void {
  void tav
}
