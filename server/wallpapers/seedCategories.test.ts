import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { CategoryFileError, readCategoryFile } from './seedCategories';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'palvix-categories-'));
  dirs.push(d);
  return d;
}

function categoryFile(dir: string, content: unknown): string {
  const file = join(dir, 'categories.json');
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

describe("wallpaper categories from the operator's file", () => {
  it('ships "Mix" among valid categories', () => {
    const names = readCategoryFile(
      fileURLToPath(new URL('../../wallpaper-categories.json', import.meta.url)),
    ).map((c) => c.name);
    expect(names).toContain('Mix');
  });

  it('writes missing categories at start, with the id equal to the name, and never overwrites one', async () => {
    const dir = tempDir();
    const dataDir = join(dir, 'data');
    const file = categoryFile(dir, {
      categories: [{ name: 'Mix' }, { name: 'Sky', thumb: '/res/images/blurred_pic.jpg', description: 'up' }],
    });
    const staticDir = join(dir, 'none');
    let server = await startServer({ port: 0, dataDir, categoriesFile: file, settings: { staticDir } });
    expect(server.documents.getDocument('AppWallpapers/Sky')?.data).toMatchObject({
      id: 'Sky',
      name: 'Sky',
      thumb: '/res/images/blurred_pic.jpg',
      description: 'up',
    });
    expect(server.documents.getDocument('AppWallpapers/Mix')?.data).toMatchObject({ id: 'Mix', name: 'Mix' });
    // The operator changes a category in the database, then restarts with one more in the file.
    server.documents.commit([{ op: 'update', path: 'AppWallpapers/Sky', data: { description: 'edited' } }]);
    await server.close();
    categoryFile(dir, { categories: [{ name: 'Mix' }, { name: 'Sky' }, { name: 'Sea' }] });
    server = await startServer({ port: 0, dataDir, categoriesFile: file, settings: { staticDir } });
    expect(server.documents.getDocument('AppWallpapers/Sky')?.data.description).toBe('edited');
    expect(server.documents.getDocument('AppWallpapers/Sea')?.data).toMatchObject({ id: 'Sea', name: 'Sea' });
    await server.close();
  });

  it.each([
    ['not JSON', '{', /JSON|Unexpected|Expected/],
    ['no list', { categories: {} }, /"categories" must be a list/],
    ['a name with "/"', { categories: [{ name: 'a/b' }] }, /cannot be a document id/],
    ['an empty name', { categories: [{ name: '  ' }] }, /"name" must be a text/],
    ['a script address as picture', { categories: [{ name: 'A', thumb: 'javascript:x' }] }, /"thumb"/],
    ['a name twice', { categories: [{ name: 'A' }, { name: 'A' }] }, /listed twice/],
  ])('refuses a file with %s, naming the place', (_label, content, message) => {
    const file = categoryFile(tempDir(), content);
    expect(() => readCategoryFile(file)).toThrow(CategoryFileError);
    expect(() => readCategoryFile(file)).toThrow(message);
  });
});
