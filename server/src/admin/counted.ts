/** "1 boleto", "2 boletos": a count with its noun, for the nouns of these commands (plural with "s"). */
export const counted = (n: number, noun: string): string => `${n} ${noun}${n === 1 ? '' : 's'}`;
