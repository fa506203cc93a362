/*
 * Drives a real NavigatorState through its public calls, then reads back the stack, the top route
 * and the promises that pushes returned. Each test builds its own navigator with `make`, whose
 * factory turns any name into a page that draws nothing, so no stack is shared. A stack change
 * shows at once, so it is checked straight after the call; results arrive through promises and
 * need an await.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, withName } from './navigator_state';
import { Route } from './route';

const make = () => new NavigatorState((s) => new Route(() => null, { settings: s }));
/**
 * A route without a name is listed by its kind, for example `<sheet>`.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name ?? `<${r.kind}>`);

describe('NavigatorState', () => {
  it('stacks routes and hands each pop result to the push that opened it', async () => {
    const nav = make();
    void nav.pushNamed('/');
    const answer = nav.pushNamed<number>('/a', 1);
    expect(names(nav)).toEqual(['/', '/a']);
    expect(nav.top?.settings.arguments).toBe(1);
    nav.pop(42);
    await expect(answer).resolves.toBe(42);
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the first page, and can-pop says so', () => {
    const nav = make();
    void nav.pushNamed('/');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('closes layers opened one after another in reverse order by counting pops', async () => {
    const nav = make();
    void nav.pushNamed('/');
    const closed: string[] = [];
    for (const kind of ['overlay', 'sheet', 'dialog'] as const) {
      void nav.push(new Route(() => null, { kind })).then(() => closed.push(kind));
    }
    nav.pop();
    nav.pop();
    // Both pops have resolved their promises, but the `then` callbacks run as microtasks; without
    // this turn `closed` would still be empty.
    await Promise.resolve();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(nav.top?.kind).toBe('overlay');
  });

  it('back key pops the top route unless it refuses; the root page is left to the platform', () => {
    const nav = make();
    void nav.pushNamed('/');
    expect(nav.maybePop()).toBe(false);
    void nav.push(new Route(() => null, { kind: 'overlay', willPop: () => false }));
    // True means the key was dealt with, not that something closed: the overlay refused, so both
    // routes stay.
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(2);
    // A plain pop doesn't ask `willPop`, so it closes the overlay that refused the back key.
    nav.pop();
    void nav.pushNamed('/b');
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('a tap outside pops a modal only where the opener allows it', () => {
    const nav = make();
    void nav.pushNamed('/');
    const locked = new Route(() => null, { kind: 'dialog', barrierDismissible: false });
    void nav.push(locked);
    nav.barrierTap(locked);
    expect(nav.top).toBe(locked);
    const sheet = new Route(() => null, { kind: 'sheet' });
    void nav.push(sheet);
    nav.barrierTap(locked); // not the top: nothing
    expect(nav.top).toBe(sheet);
    nav.barrierTap(sheet);
    expect(nav.top).toBe(locked);
  });

  it('replace, pop-and-push, push-and-remove-until and pop-until', async () => {
    const nav = make();
    void nav.pushNamed('/');
    const a = nav.pushNamed('/a');
    // The third argument goes to the replaced `/a`, not to `/b`.
    void nav.pushReplacementNamed('/b', undefined, 'replaced');
    await expect(a).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/b']);

    void nav.popAndPushNamed('/c');
    expect(names(nav)).toEqual(['/', '/c']);

    void nav.pushNamed('/d');
    void nav.pushNamed('/e');
    // Pops `/e`, then `/d`, and stops with the matching `/c` kept.
    nav.popUntil(withName('/c'));
    expect(names(nav)).toEqual(['/', '/c']);

    void nav.pushNamed('/f');
    // A predicate that never matches empties the stack, first page included, before the new page
    // goes on.
    void nav.pushNamedAndRemoveUntil('/', () => false);
    expect(names(nav)).toEqual(['/']);

    void nav.pushNamed('/g');
    void nav.pushNamedAndRemoveUntil('/h', withName('/'));
    expect(names(nav)).toEqual(['/', '/h']);
  });

  it('every route taken off the stack completes its push, once', async () => {
    const nav = make();
    const first = nav.pushNamed('/');
    const second = nav.pushNamed('/x');
    void nav.pushNamedAndRemoveUntil('/login', () => false);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });
});
