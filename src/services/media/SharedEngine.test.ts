// @vitest-environment node
import { SharedEngine } from './SharedEngine';

/**
 * Each fake engine is named after its app id and its place in the order of creation, so a name
 * tells which creation it came from.
 */
function engines() {
  const created: string[] = [];
  const destroyed: string[] = [];
  const shared = new SharedEngine<string>(
    async (appId) => {
      // The count is read before the push, so the first engine ends in 0 and the second in 1.
      const e = `engine:${appId}:${created.length}`;
      created.push(e);
      return e;
    },
    async (e) => void destroyed.push(e),
  );
  return { shared, created, destroyed };
}

describe('one engine shared by the call and the previews', () => {
  test('a preview that ends does not release the engine a call still uses', async () => {
    const { shared, created, destroyed } = engines();
    const call = await shared.acquire('app-1');
    const preview = await shared.acquire('app-1');
    expect(created).toHaveLength(1);
    expect(preview?.engine).toBe(call?.engine);

    await preview!.release();
    // The lease's symbol already left the holder set, so this call returns early. If it counted
    // again, the call's engine would end here.
    await preview!.release();
    expect(destroyed).toEqual([]);
    await call!.release();
    expect(destroyed).toEqual([created[0]]);
  });

  test('another app id waits for the engine to be free, then replaces it', async () => {
    const { shared, destroyed } = engines();
    const call = await shared.acquire('app-1');
    expect(await shared.acquire('app-2')).toBeNull();
    await call!.release();
    const next = await shared.acquire('app-2');
    expect(next?.engine).toBe('engine:app-2:1');
    expect(destroyed).toEqual(['engine:app-1:0']);
  });

  test('two users asking at once get one engine', async () => {
    const { shared, created } = engines();
    // Both calls enter the same queue: the second step starts after the first has stored its
    // engine, finds it and only adds a holder.
    const [a, b] = await Promise.all([shared.acquire('app-1'), shared.acquire('app-1')]);
    expect(a?.engine).toBe(b?.engine);
    expect(created).toHaveLength(1);
    expect(shared.holderCount).toBe(2);
  });

  test('a failed creation reaches the caller and leaves nothing behind', async () => {
    let fail = true;
    const shared = new SharedEngine<string>(async () => {
      if (fail) throw new Error('no engine');
      return 'engine';
    }, async () => {});
    // The creation throws before an engine or a holder is stored, and the queue swallows the
    // rejection for later steps, so the next acquire can start afresh.
    await expect(shared.acquire('app-1')).rejects.toThrow('no engine');
    fail = false;
    expect((await shared.acquire('app-1'))?.engine).toBe('engine');
  });
});
