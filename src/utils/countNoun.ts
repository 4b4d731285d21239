/** A count with its noun: "1 item", "0 items", "5 items". Bengali nouns take no plural after a number. */
export const countNoun = (count: number | string, one: string, many: string): string => `${count} ${Number(count) === 1 ? one : many}`;
