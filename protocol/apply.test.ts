import { describe, expect, it } from 'vitest';
import { applyWrite, documentSize, MAX_DOCUMENT_BYTES, type Write } from './apply';
import { Timestamp, type DocumentData } from './values';
import { TransformMarker } from './wire';

const del = () => new TransformMarker({ kind: 'delete' });

describe('applyWrite', () => {
  // The rules compare the document before and after: "before" must stay as it was, nested maps too.
  it.each<[string, Write]>([
    ['an update of a nested field', { op: 'update', path: 'c/d', fields: [['m.n.x', 2]] }],
    ['an update deleting a nested field', { op: 'update', path: 'c/d', fields: [['m.n.x', del()]] }],
    ['a merge into a nested map', { op: 'set', path: 'c/d', data: { m: { n: { y: 1 } } }, merge: true }],
    [
      'a merge of named fields',
      { op: 'set', path: 'c/d', data: { m: { n: { x: 5 } } }, mergeFields: ['m.n.x'] },
    ],
    [
      'an array union into a nested list',
      {
        op: 'update',
        path: 'c/d',
        fields: [['m.list', new TransformMarker({ kind: 'arrayUnion', elements: [3] })]],
      },
    ],
    ['a plain set', { op: 'set', path: 'c/d', data: { other: 1 } }],
  ])('leaves the document before unchanged: %s', (_name, write) => {
    const before: DocumentData = { top: 1, m: { n: { x: 1 }, list: [1, 2] } };
    const copy = structuredClone(before);
    const after = applyWrite(before, write, Timestamp.fromMillis(0));
    expect(before).toEqual(copy);
    expect(after).not.toBe(before);
  });

  it('deleting a nested field whose parent is missing creates nothing', () => {
    const after = applyWrite({ a: 1 }, { op: 'update', path: 'c/d', fields: [['m.n.x', del()]] }, null);
    expect(after).toEqual({ a: 1 });
    const merged = applyWrite(
      { a: 1 },
      { op: 'set', path: 'c/d', data: { m: { x: del() } }, merge: true },
      null,
    );
    expect(merged).toEqual({ a: 1, m: {} });
  });

  it.each(['a..b', '.a', 'a.', ''])('refuses the field path %j', (field) => {
    expect(() => applyWrite({ a: 1 }, { op: 'update', path: 'c/d', fields: [[field, 1]] }, null)).toThrow(
      /Invalid field path/,
    );
  });
});

describe('documentSize', () => {
  // The size counts the name, each field name plus one, a string's bytes plus one, and 32 bytes.
  const path = 'c/d';
  const overhead = documentSize(path, { s: '' });
  const sized = (total: number) => ({ s: 'x'.repeat(total - overhead) });
  it.each([
    ['one byte under the limit', MAX_DOCUMENT_BYTES - 1, true],
    ['at the limit', MAX_DOCUMENT_BYTES, true],
    ['one byte over the limit', MAX_DOCUMENT_BYTES + 1, false],
  ])('%s fits: %s', (_name, total, fits) => {
    const data = sized(total);
    expect(documentSize(path, data)).toBe(total);
    expect(documentSize(path, data) <= MAX_DOCUMENT_BYTES).toBe(fits);
  });

  it('counts characters beyond one byte by their UTF-8 length', () => {
    expect(documentSize(path, { s: 'é' }) - overhead).toBe(2);
    expect(documentSize(path, { s: '😀' }) - overhead).toBe(4);
  });
});
