import { NavigationStack } from './stack';

const screen = { kind: 'screen' } as const;
const dialog = { kind: 'dialog' } as const;
const fixed = { kind: 'dialog', dismissible: false } as const;

function names(stack: NavigationStack<string>): string[] {
  return stack.entries.map((e) => e.content);
}

describe('NavigationStack', () => {
  it('pushes, replaces the top and pops, reporting each removal through the handle', async () => {
    const stack = new NavigationStack<string>();
    const splash = stack.push('splash', screen);
    const feed = stack.replaceTop('feed', screen);
    expect(names(stack)).toEqual(['feed']);
    expect(splash.isOnStack()).toBe(false);
    await expect(splash.removed).resolves.toBeUndefined();

    const detail = stack.push('detail', screen);
    expect(stack.top).toBe(detail);
    expect(stack.pop()).toBe(detail);
    expect(detail.isOnStack()).toBe(false);
    expect(feed.isOnStack()).toBe(true);
  });

  it('replaceTop on an empty stack pushes', () => {
    const stack = new NavigationStack<string>();
    stack.replaceTop('only', screen);
    expect(names(stack)).toEqual(['only']);
  });

  it('removes an entry that is not on top and leaves the rest in order', () => {
    const stack = new NavigationStack<string>();
    stack.push('feed', screen);
    const overlay = stack.push('overlay', dialog);
    stack.push('alert', dialog);
    expect(stack.remove(overlay)).toBe(true);
    expect(names(stack)).toEqual(['feed', 'alert']);
    expect(stack.remove(overlay)).toBe(false);
  });

  it('lets a caller wait until a dialog is gone', async () => {
    const stack = new NavigationStack<string>();
    stack.push('feed', screen);
    const alert = stack.push('alert', dialog);
    let gone = false;
    void alert.removed.then(() => {
      gone = true;
    });
    await Promise.resolve();
    expect(gone).toBe(false);
    stack.back();
    await Promise.resolve();
    expect(gone).toBe(true);
  });

  it('replaces several entries by one at the place of the lowest', () => {
    const stack = new NavigationStack<string>();
    stack.push('feed', screen);
    stack.push('password', screen);
    const progress = stack.push('progress', dialog);
    const result = stack.push('result', fixed);
    const feed2 = stack.replaceEntries([progress, result], 'feed2', screen);
    expect(names(stack)).toEqual(['feed', 'password', 'feed2']);
    expect(progress.isOnStack() || result.isOnStack()).toBe(false);
    expect(feed2.isOnStack()).toBe(true);
  });

  it('puts the new entry where the lowest removed one stood, not on top', () => {
    const stack = new NavigationStack<string>();
    stack.push('feed', screen);
    const low = stack.push('low', screen);
    stack.push('kept', screen);
    const high = stack.push('high', dialog);
    stack.replaceEntries([high, low], 'new', screen);
    expect(names(stack)).toEqual(['feed', 'new', 'kept']);
  });

  it('replaceEntries pushes when none of the entries is left', () => {
    const stack = new NavigationStack<string>();
    stack.push('feed', screen);
    const gone = stack.push('gone', dialog);
    stack.pop();
    stack.replaceEntries([gone], 'next', screen);
    expect(names(stack)).toEqual(['feed', 'next']);
  });

  it.each([
    ['a dismissible dialog is popped', ['feed', 'alert'], dialog, 'popped', ['feed']],
    [
      'a non-dismissible dialog ignores back',
      ['feed', 'alert'],
      fixed,
      'blocked',
      ['feed', 'alert'],
    ],
    ['a screen is popped', ['feed', 'detail'], screen, 'popped', ['feed']],
  ] as const)('back: %s', (_name, content, topOptions, result, after) => {
    const stack = new NavigationStack<string>();
    stack.push(content[0], screen);
    stack.push(content[1], topOptions);
    expect(stack.back()).toBe(result);
    expect(names(stack)).toEqual(after);
  });

  it('back on the only entry asks to leave and keeps the entry', () => {
    const stack = new NavigationStack<string>();
    stack.push('feed', screen);
    expect(stack.back()).toBe('exit');
    expect(names(stack)).toEqual(['feed']);
  });

  it('tells its listeners about every change, with a new entries array each time', () => {
    const stack = new NavigationStack<string>();
    const seen: (readonly unknown[])[] = [];
    const unsubscribe = stack.subscribe(() => seen.push(stack.entries));
    stack.push('a', screen);
    stack.push('b', dialog);
    stack.pop();
    unsubscribe();
    stack.push('c', screen);
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(3);
  });
});
