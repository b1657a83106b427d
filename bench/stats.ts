/** The middle value (the upper middle of an even count). */
export function median(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

/** A ratio beside its upper target, flagged when over it. */
export function verdict(ratio: number, target: number): string {
  return `ratio ${ratio.toFixed(2)} (target <= ${target.toFixed(2)})${ratio <= target ? '' : '  ** over target **'}`;
}

/**
 * A figure as shown beside its target, flagged when it misses: `most` is the highest value that
 * meets it, `least` the lowest.
 */
export function against(
  value: number,
  shown: (n: number) => string,
  target: { most: number } | { least: number },
): string {
  const met = 'most' in target ? value <= target.most : value >= target.least;
  const bound = 'most' in target ? `<= ${shown(target.most)}` : `>= ${shown(target.least)}`;
  return `${shown(value)} (target ${bound})${met ? '' : '  ** missed **'}`;
}
