import type { Position } from './ast';

/** A rules file the engine cannot take: the message starts with where. */
export class RulesSyntaxError extends Error {
  constructor(
    readonly reason: string,
    readonly position: Position,
  ) {
    super(`line ${position.line}, column ${position.column}: ${reason}`);
    this.name = 'RulesSyntaxError';
  }
}
