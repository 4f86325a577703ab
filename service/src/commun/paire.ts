/** Key of an unordered pair: the same for (a, b) and (b, a). */
export function clePaire(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
}
