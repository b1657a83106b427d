import { readFileSync } from 'node:fs';
import { allowEverything } from '../server/documents';
import { createRulesAuthorizer } from '../server/rules/createRulesAuthorizer';
import { DEFAULT_FIRESTORE_RULES } from '../server/rules/startRules';
import { initializeTestEnvironment } from '../testing/rulesTesting';
import { User } from '../src/modules/auth/domain/entities/User';
import { Post } from '../src/modules/feeds/domain/entities/Post';
import { PostQuery } from '../src/modules/feeds/domain/entities/PostQuery';
import { PostRepoImp } from '../src/modules/feeds/data/PostRepoImp';
import { median, verdict } from './stats';

const POSTS = 100_000;
const ROUNDS = 7;
const LIKES = 150;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * The feed's "Newest" list over 100,000 posts (every tenth reported by ten users): the time of
 * page 50 against page 1 of the same run, read through the real client, back end and rules; and
 * one like through the rules against the same like with the rules off.
 */
export async function run(): Promise<void> {
  const env = await initializeTestEnvironment();
  try {
    const engine = env.server.documents;
    engine.commit([
      { op: 'set', path: 'users/reader', data: User.fromJson({ id: 'reader', name: 'reader' }).toJson() },
    ]);
    const base = Date.UTC(2024, 0, 1);
    for (let start = 0; start < POSTS; start += 2000) {
      const writes = [];
      for (let i = start; i < Math.min(POSTS, start + 2000); i++) {
        const post = new Post({
          id: `${base + i * 1000}-author${i % 50}`,
          authorId: `author${i % 50}`,
          authorName: `author ${i % 50}`,
          content: `post number ${i}`,
          imgUrl: i % 3 === 0 ? 'https://pictures.example/p.png' : '',
          reportUsers: i % 10 === 0 ? Array.from({ length: 10 }, (_, r) => `r${r}`) : [],
          publishDate: new Date(base + i * 1000),
          updatedDate: new Date(base + i * 1000),
        });
        writes.push({
          op: 'set' as const,
          path: `posts/${post.id}`,
          data: { ...post.toJson(), likesCount: 0 },
        });
      }
      engine.commit(writes);
    }

    const db = env.authenticatedContext('reader').firestore();
    const repo = new PostRepoImp({ db, announcementAuthorId: () => '' });
    const first: number[] = [];
    const fiftieth: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (let page = 0; page <= 50; page++) {
        const t = process.hrtime.bigint();
        const posts = await repo.fetchPosts(PostQuery.newest(), 'reader', page);
        const took = ms(t);
        if (posts.length === 0) throw new Error(`page ${page} came back empty`);
        // Page 0 is the first page; the warm-up round counts for neither.
        if (round > 0 && page === 0) first.push(took);
        if (round > 0 && page === 50) fiftieth.push(took);
      }
    }
    const pageRatio = median(fiftieth) / median(first);
    console.log(
      `"Newest" over ${POSTS} posts: page 1 ${median(first).toFixed(2)} ms, page 50 ` +
        `${median(fiftieth).toFixed(2)} ms, ${verdict(pageRatio, 1.5)}`,
    );

    const liked = `${base + (POSTS - 1) * 1000}-author${(POSTS - 1) % 50}`;
    const rules = createRulesAuthorizer(readFileSync(DEFAULT_FIRESTORE_RULES, 'utf8'));
    const likeCost = async (authorizer: typeof allowEverything) => {
      engine.setAuthorizer(authorizer);
      const t = process.hrtime.bigint();
      for (let i = 0; i < LIKES; i++) {
        if (i % 2 === 0) await repo.addPostReaction(liked, 'reader');
        else await repo.removePostReaction(liked, 'reader');
      }
      return ms(t) / LIKES;
    };
    await likeCost(allowEverything);
    await likeCost(rules);
    const open: number[] = [];
    const checked: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Alternating which goes first, so that neither always runs on the other's garbage.
      if (r % 2) checked.push(await likeCost(rules));
      open.push(await likeCost(allowEverything));
      if (!(r % 2)) checked.push(await likeCost(rules));
    }
    const stored = engine.getDocument(`posts/${liked}`)?.data;
    if (stored?.likesCount !== 0 || (stored.usersLikes as unknown[]).length !== 0) {
      throw new Error('the likes did not cancel out');
    }
    console.log(
      `one like of a post: rules off ${median(open).toFixed(2)} ms, through the rules ` +
        `${median(checked).toFixed(2)} ms, ${verdict(median(checked) / median(open), 2)}`,
    );
  } finally {
    await env.cleanup();
  }
}
