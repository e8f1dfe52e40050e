/** A count with its noun, plural unless the count is one: "1 sale", "0 sales", "3 items". */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
