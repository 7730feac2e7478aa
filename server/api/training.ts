import type { ApiRegistry } from './registry'

export function registerApiTraining(api: ApiRegistry): void {
  void api
}
