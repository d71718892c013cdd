/** What an input event's field holds now. */
export function typed(event: Event): string {
  return (event.target as HTMLInputElement).value;
}
