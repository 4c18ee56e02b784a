/*
 * Checks the runner behind the staged web start: the order of stages, the pause before each, a
 * stage that throws and a stage that returns a promise. The tests pass their own pause in place of
 * nextTask, so they can record it, hold it or let it end at once.
 */
import { runStages } from './Start.web';

describe('runStages', () => {
  it('runs the stages in order, each in its own task after a pause', async () => {
    const seen: string[] = [];
    const pause = jest.fn(async () => {
      seen.push('pause');
    });
    await runStages([() => seen.push('a'), () => seen.push('b'), () => seen.push('c')], pause);
    expect(seen).toEqual(['pause', 'a', 'pause', 'b', 'pause', 'c']);
  });

  it('waits for each pause to end before the next stage', async () => {
    const seen: string[] = [];
    let release = () => {};
    const pause = () =>
      new Promise<void>((resolve) => {
        // Each pause puts its own resolver here, so a release ends only the pause now in progress.
        release = resolve;
      });
    const run = runStages([() => seen.push('a'), () => seen.push('b')], pause);
    await Promise.resolve();
    expect(seen).toEqual([]);
    release();
    // Lets the pending promise steps finish: stage a runs and the second pause stores its
    // resolver. Releasing before that would resolve the first pause again and leave the run
    // waiting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual(['a']);
    release();
    await run;
    expect(seen).toEqual(['a', 'b']);
  });

  it('stops at a stage that throws and rejects with its error', async () => {
    const later = jest.fn();
    const failure = new Error('module failed');
    await expect(
      runStages(
        [
          () => {
            throw failure;
          },
          later,
        ],
        async () => undefined,
      ),
    ).rejects.toBe(failure);
    expect(later).not.toHaveBeenCalled();
  });

  it('holds the next stage until the promise a stage returns settles', async () => {
    const seen: string[] = [];
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const run = runStages(
      [() => held.then(() => seen.push('code in')), () => seen.push('render')],
      async () => undefined,
    );
    // The pauses end at once here, so only the promise of the first stage can be holding the
    // render back.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([]);
    release();
    await run;
    expect(seen).toEqual(['code in', 'render']);
  });
});
