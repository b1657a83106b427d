/** The middle value (the upper middle of an even count). */
export function median(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

/** A ratio beside its upper target, flagged when over it. */
export function verdict(ratio: number, target: number): string {
  return `ratio ${ratio.toFixed(2)} (target <= ${target.toFixed(2)})${ratio <= target ? '' : '  ** over target **'}`;
}
