/**
 * The address of a file the server named: the base followed by the name as one path segment, so that a
 * name holding "/", "?", "#" or nothing but dots still names a file under the base and nothing else.
 */
export function fileAddress(base: string, name: string): string {
  const segment = encodeURIComponent(String(name ?? ''));
  // "." and ".." would still climb out of the base once the address is resolved.
  return base + (segment === '.' || segment === '..' ? segment.replace(/\./g, '%2E') : segment);
}
