import type { WalletPasswordOptions } from './PasswordSheets';

/**
 * Asks for the payment password, or sets a new one with the one-time code, and then pays
 * with it through `pay`. The sheets load with the first payment that needs them.
 */
export async function passwordSheetsFor(
  pay: (password: string) => void,
  options: Omit<WalletPasswordOptions, 'pay'> = {},
): Promise<void> {
  const { showWalletPasswordSheet } = await import('./PasswordSheets');
  await showWalletPasswordSheet({ ...options, pay });
}
