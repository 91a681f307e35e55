/** What a test's spied console received, as one text, to check that no secret reached a log. */
export function loggedText(levels: readonly ('log' | 'warn' | 'error')[] = ['log']): string {
  const show = (value: unknown) =>
    typeof value === 'string'
      ? value
      : value instanceof Error
        ? value.message
        : JSON.stringify(value);
  return levels
    .flatMap((level) => (console[level] as unknown as jest.Mock).mock.calls)
    .map((call: unknown[]) => call.map(show).join(' '))
    .join('\n');
}
