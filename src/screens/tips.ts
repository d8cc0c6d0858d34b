/** The handicap part of a tip's price: everything before its first "(", untrimmed. */
export function handicapOf(price: string): string {
  const bracket = price.indexOf('(');
  return bracket === -1 ? price : price.slice(0, bracket);
}

/** A tip's result: "W" for exactly "w", "D" for exactly "d", nothing otherwise. */
export function resultOf(status: string): 'W' | 'D' | null {
  if (status === 'w') return 'W';
  if (status === 'd') return 'D';
  return null;
}
