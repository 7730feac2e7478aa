import type { ApiRegistry } from './registry'

export function registerApiBoards(api: ApiRegistry): void {
  void api
}
