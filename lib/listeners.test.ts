import { createListenerSet } from './listeners';

describe('createListenerSet', () => {
  it('calls listeners in order, keeps going past one that throws and reports its failure', () => {
    const failures: unknown[] = [];
    const set = createListenerSet<[number]>((e) => failures.push(e));
    const calls: string[] = [];
    set.add((n) => calls.push(`a${n}`));
    set.add(() => {
      throw new Error('broken');
    });
    set.add((n) => calls.push(`c${n}`));

    set.notify(1);

    expect(calls).toEqual(['a1', 'c1']);
    expect(failures).toHaveLength(1);
  });

  it('removes exactly the registration whose remover was called', () => {
    const set = createListenerSet();
    const listener = jest.fn();
    const removeFirst = set.add(listener);
    set.add(listener);

    removeFirst();
    removeFirst();
    set.notify();

    expect(listener).toHaveBeenCalledTimes(1);
    expect(set.size).toBe(1);
  });

  it('lets a listener remove itself while being notified without skipping the next one', () => {
    const set = createListenerSet();
    const calls: string[] = [];
    const remove = set.add(() => {
      calls.push('self-removing');
      remove();
    });
    set.add(() => calls.push('next'));

    set.notify();
    set.notify();

    expect(calls).toEqual(['self-removing', 'next', 'next']);
  });
});
