/** Where a construct starts in the rules source (1-based). */
export interface Position {
  line: number;
  column: number;
}

export type Method = 'read' | 'get' | 'list' | 'write' | 'create' | 'update' | 'delete';

export type Expr =
  | { kind: 'literal'; value: null | boolean | number | string; float?: boolean; pos: Position }
  | { kind: 'ident'; name: string; pos: Position }
  | { kind: 'list'; items: Expr[]; pos: Position }
  | { kind: 'map'; entries: Array<{ key: Expr; value: Expr }>; pos: Position }
  /** A path literal: each segment is text or an interpolated `$(expr)`. */
  | { kind: 'path'; segments: Array<string | Expr>; pos: Position }
  | { kind: 'member'; object: Expr; name: string; pos: Position }
  | { kind: 'index'; object: Expr; index: Expr; pos: Position }
  /** `object[from:to]`: the items or characters from `from` up to, not including, `to`. */
  | { kind: 'range'; object: Expr; from: Expr; to: Expr; pos: Position }
  /** `target` is the declared function a plain call names, filled in when the file is checked. */
  | { kind: 'call'; callee: Expr; args: Expr[]; pos: Position; target?: FunctionDecl }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr; pos: Position }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr; pos: Position }
  | { kind: 'is'; operand: Expr; type: string; pos: Position }
  | { kind: 'ternary'; test: Expr; then: Expr; otherwise: Expr; pos: Position };

export type BinaryOp =
  '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

export interface FunctionDecl {
  name: string;
  params: string[];
  lets: Array<{ name: string; value: Expr }>;
  body: Expr;
  pos: Position;
}

export interface AllowRule {
  methods: Method[];
  /** null for an unconditional `allow x;`. */
  condition: Expr | null;
  pos: Position;
}

/** One segment of a match path: literal text, `{name}` or `{name=**}`. */
export type MatchSegment =
  { kind: 'literal'; text: string } | { kind: 'wildcard'; name: string } | { kind: 'rest'; name: string };

export interface MatchBlock {
  segments: MatchSegment[];
  functions: FunctionDecl[];
  allows: AllowRule[];
  matches: MatchBlock[];
  pos: Position;
}

export interface RulesFile {
  version: string;
  service: string;
  functions: FunctionDecl[];
  matches: MatchBlock[];
}
