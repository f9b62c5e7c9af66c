import type { CliCommand } from './command';

/**
 * The back-office commands by their first word. Each module exports `command`; add a command
 * with one line here.
 */
export const COMMANDS: Record<string, () => Promise<{ command: CliCommand }>> = {
  catalog: () => import('./catalog'),
  rate: () => import('./rate'),
  orders: () => import('./orders'),
  promo: () => import('./promo'),
  support: () => import('./support'),
  sms: () => import('./sms'),
  staff: () => import('./staff'),
  stock: () => import('./stock'),
  telegram: () => import('./telegram'),
  pictures: () => import('./pictures'),
  backup: () => import('./backup'),
  restore: () => import('./restore'),
  'reset-demo': () => import('./reset-demo'),
};
