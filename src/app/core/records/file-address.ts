/**
 * The address of a file the server named: the base followed by the name as one path segment, so that a
 * name holding "/", "?" or "#" still names a file under the base and nothing else. A name that is missing,
 * or that is "." or ".." (in any case or percent-encoding: "%2e", ".%2E", "%252e%252e"...), is refused
 * with an empty address: resolving it would name the base folder or the one above it. An empty address
 * loads no picture and opens nothing.
 */
export function fileAddress(base: string, name: string): string {
  const text = typeof name === 'string' ? name : '';
  if (text === '' || isDotSegment(text)) {
    return '';
  }
  return base + encodeURIComponent(text);
}

/**
 * True for a name that reads as "." or "..", once or after any number of percent-decodings: a server or
 * proxy that decodes the address again must not find a step up in it either.
 */
function isDotSegment(name: string): boolean {
  let text = name;
  for (let round = 0; round < 8; round++) {
    if (/^\.{1,2}$/.test(text)) {
      return true;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      return false;
    }
    if (decoded === text) {
      return false;
    }
    text = decoded;
  }
  // Still decoding after that many rounds: nothing a real file is named.
  return true;
}
