/** True when at least one of the `required` names (one name or a list) is among `held`; an empty list never is. */
export function holdsAny(held: readonly string[], required: string | readonly string[] | null | undefined): boolean {
  if (required === null || required === undefined) {
    return false;
  }
  const names: readonly string[] = typeof required === 'string' ? [required] : required;
  return names.some((name) => held.includes(name));
}
