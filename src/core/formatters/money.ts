/**
 * An amount in paisa as shown to the user: "Rs 1,234", or "Rs 1,234.56" with decimals.
 * Paisa beyond the rupee are dropped, never rounded. Exact for any integer (bigint included).
 */
export function formatPkrMinorUnits(
  minorUnits: number | bigint,
  { includeDecimals = false }: { includeDecimals?: boolean } = {},
): string {
  const amount = typeof minorUnits === 'bigint' ? minorUnits : BigInt(Math.trunc(minorUnits));
  const magnitude = amount < 0n ? -amount : amount;
  const rupees = (magnitude / 100n).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  const paisa = includeDecimals ? `.${(magnitude % 100n).toString().padStart(2, '0')}` : '';
  return `${amount < 0n ? '- Rs ' : 'Rs '}${rupees}${paisa}`;
}
